/*
 * Checks how damaged user records and sessions are read, first on the bare readers and then
 * through the running app. The first group feeds plain objects to `readUserRecord` and
 * `readSession` and compares the result. The second puts a misshapen record into the fake server
 * and, for the signed-in user, into the fake secure store as well, then opens a route and looks at
 * the text shown. Both copies must be in place before the app opens, because the start-up restore
 * reads the stored session.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { User } from '../types';
import { setUpAppHarness } from '../../test/appHarness';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser } from '../../test/server';
import { openAuthSession } from '../../test/server/routes/auth';
import { accounts } from '../../test/server/routes/users';
import { SESSION_STORAGE_KEY } from './sessionStore';
import { readSession, readUserRecord } from './userRecord';

// Shapes a server (or an older build's stored session) has been seen to hold.
type Served = { [key: string]: unknown };

describe('reading a user record', () => {
  // The third column holds just the fields under test. A wrong type gives '' for the two required
  // names and undefined for the optional fields, while a null bio stays null because the schema
  // allows null there.
  it.each<[string, Served, Partial<User>]>([
    ['a number for the name', { displayName: 42 }, { displayName: '' }],
    ['an object for the name', { displayName: { zh: '海' } }, { displayName: '' }],
    ['null for the user name', { username: null }, { username: '' }],
    ['no user name', { username: undefined }, { username: '' }],
    ['an object for the bio', { bio: { text: '海风' } }, { bio: undefined }],
    ['null for the bio', { bio: null }, { bio: null }],
    ['a number for the avatar', { avatarUrl: 7 }, { avatarUrl: undefined }],
    ['a text for a flag', { isMember: 'yes' }, { isMember: undefined }],
    ['a list for the gender', { gender: ['female'] }, { gender: undefined }],
  ])('%s reads as its empty value', (_name, fields, expected) => {
    // `fields` is spread last so that it overrides the sound values: `{ displayName: 42 }`
    // replaces '林汐', and the reader must turn the 42 into ''.
    const user = readUserRecord({ id: 'u-1', username: 'linxi', displayName: '林汐', ...fields });
    expect(user).toMatchObject({ id: 'u-1', ...expected });
  });

  it('keeps a whole record as served, further fields included', () => {
    // `level` is not in the schema; it survives because the record is a loose object, and a strict
    // or stripping one would fail here.
    const served = {
      id: 'u-1',
      username: 'linxi',
      displayName: '林汐 🌊',
      avatarUrl: '/v1/files/a.png',
      bio: '海风',
      birthday: '1996-08-17',
      gender: 'female',
      showOnlineStatus: true,
      showLastSeen: false,
      isMember: true,
      level: 3,
    };
    expect(readUserRecord(served)).toEqual(served);
  });

  // Without a usable id there is no empty value to fall back on, so the whole record is refused. A
  // list is refused even when its element would be a good record.
  it.each<[string, unknown]>([
    ['no id', { username: 'linxi' }],
    ['an empty id', { id: '' }],
    ['a number id', { id: 7 }],
    ['a list', [{ id: 'u-1' }]],
    ['null', null],
    ['text', 'u-1'],
  ])('%s is no user record', (_name, value) => {
    expect(readUserRecord(value)).toBeNull();
  });

  it.each<[string, Served]>([
    ['no access token', { accessToken: '' }],
    ['a number refresh token', { refreshToken: 5 }],
    ['no user', { user: null }],
    ['a user without id', { user: { username: 'x' } }],
  ])('a session with %s is none', (_name, fields) => {
    // Each row spoils one part of this session, which is enough to refuse it all: tokens have no
    // fallback, and a bad user fails the session around it.
    const whole = { accessToken: 'a', refreshToken: 'r', user: { id: 'u-1' }, ...fields };
    expect(readSession(whole)).toBeNull();
  });
});

describe('the screens over a record of the wrong shape', () => {
  const app = setUpAppHarness();

  /** A stored session of `fields`, which the server also serves from "/users/me". */
  function storedUser(fields: Served): User {
    const { user } = seedUser(app.server, { displayName: '林汐', username: 'linxi' });
    const served = { ...user, ...fields } as unknown as User;
    // Setting the same id again replaces the seeded account, so "/users/me" answers with the
    // altered record.
    accounts(app.server).set(user.id, { user: served, password: 'secret-密码' });
    fakeSecureStore.values.set(
      SESSION_STORAGE_KEY,
      JSON.stringify(openAuthSession(app.server, served, {})),
    );
    return user;
  }

  it.each<[string, 'served' | 'stored only']>([
    ['served', 'served'],
    ['stored by an earlier version, the server unreachable', 'stored only'],
  ])(
    'a name that is a number (%s) opens 编辑资料 with an empty name to correct',
    async (_, how) => {
      storedUser({ displayName: 42 });
      // Only the GET is dropped, so the name can come from the stored session alone, while the
      // PATCH sent on saving still reaches the server.
      if (how === 'stored only') app.server.script('GET', '/users/me', { drop: true });
      const view = app.open('/profile/edit');
      await screen.findByText('设置个人头像');
      const name = screen.getByLabelText('昵称');
      expect(name.props.value).toBe('');
      act(() => fireEvent.changeText(name, '林汐'));
      act(() => fireEvent.press(screen.getByText('保存资料')));
      // Comparing the whole list also proves that one press sends exactly one PATCH; other fields
      // in its body are allowed.
      await waitFor(() =>
        expect(app.server.requestsTo('PATCH', '/users/me').map((r) => r.body)).toEqual([
          expect.objectContaining({ displayName: '林汐' }),
        ]),
      );
      // Saved, the screen leaves, as after any save.
      await waitFor(() => expect(view.getPathname()).not.toBe('/profile/edit'));
    },
  );

  it('an object name shows the user name on the profile tab', async () => {
    storedUser({ displayName: { zh: '林汐' } });
    app.open('/(tabs)/profile');
    // The object name reads as '', so the screen falls back to the user name. A string must match
    // the whole text, so "ID: linxi" does not satisfy this line.
    expect(await screen.findByText('linxi')).toBeTruthy();
    expect(screen.getByText('ID: linxi')).toBeTruthy();
  });

  it('an object name shows the user name on 我的二维码', async () => {
    storedUser({ displayName: { zh: '林汐' } });
    app.open('/qr?mode=my');
    expect(await screen.findByLabelText('我的汀语二维码')).toBeTruthy();
    expect(screen.getByText('linxi')).toBeTruthy();
    expect(screen.getByText('@linxi')).toBeTruthy();
  });

  it.each<[string, Served, string]>([
    ['an object bio', { bio: { text: '海风' } }, 'ID：wangwu'],
    ['a null user name', { username: null }, 'ID：'],
    ['a number name', { displayName: 5, username: 'wangwu' }, 'ID：wangwu'],
  ])('contact detail of a peer with %s shows the card', async (_, fields, idLine) => {
    // The signed-in user stays sound here, so the peer's record is the only misshapen one.
    storedUser({});
    const { user: peer } = seedUser(app.server, { displayName: '王五', username: 'wangwu' });
    accounts(app.server).set(peer.id, {
      user: { ...peer, ...fields } as unknown as User,
      password: 'secret-密码',
    });
    app.open(`/contacts/${peer.id}`);
    expect(await screen.findByText(idLine)).toBeTruthy();
    // Runs after the card has appeared, since on a blank screen it would pass without proving
    // anything. It catches a raw null or an object printed as "[object Object]".
    expect(screen.queryByText(/null|\[object/)).toBeNull();
  });
});
