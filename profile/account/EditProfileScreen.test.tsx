/*
 * Drives the profile edit screen against a fake server and checks what a save sends, in which
 * order, and what a refused or failed save leaves untouched. A test queues the picker's answers
 * before it presses the avatar, and scripts a server or upload reply before it saves. It then
 * reads the outcome from the server's request log, the alerts shown and the signed-in user.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { logout } from '../../core/session';
import { getCurrentUser } from '../../core/session/sessionStore';
import type { User } from '../../core/types';
import { fakeAlert } from '../../test/fakes/alert';
import { fakeFileSystem } from '../../test/fakes/fileSystem';
import { fakePickers } from '../../test/fakes/pickers';
import { fakeUpload } from '../../test/fakes/upload';
import { NETWORK_FAILURE_TEXT } from '../../ui/errorText';
import { seedUser } from '../../test/server';
import { setUpAppHarness } from '../../test/appHarness';
import { EditProfileScreen } from './EditProfileScreen';

const app = setUpAppHarness();

beforeEach(() => {
  fakePickers.reset();
  fakeFileSystem.reset();
});

const Stub = () => null;
/**
 * The group name in parentheses is no part of the address, so the stub answers at "/profile",
 * where the screen goes after a save.
 */
const ROUTES = { '(tabs)/profile': Stub, 'profile/edit': EditProfileScreen };

/**
 * Signs in before rendering, so the screen starts with this user's record, and returns only once
 * the form is on show. The overrides come last and win, as `avatarUrl: null` does for a person
 * without a picture.
 */
async function open(overrides: Partial<User> = {}) {
  const { user } = seedUser(app.server, {
    displayName: '林汐',
    bio: '海风',
    gender: 'female',
    birthday: '',
    avatarUrl: '/v1/files/old/avatar.png',
    ...overrides,
  });
  await app.signIn(user);
  const view = app.render(ROUTES, '/profile/edit');
  await screen.findByText('设置个人头像');
  return { user, view };
}

const patches = () => app.server.requestsTo('PATCH', '/users/me').map((r) => r.body);
const uploads = () => app.server.requestsTo('POST', '/files/upload');
const type = (label: string, text: string) =>
  act(() => fireEvent.changeText(screen.getByLabelText(label), text));
const save = () => act(() => fireEvent.press(screen.getByText('保存资料')));

/** A picked picture: a real file in the phone's cache folder. */
function pickedPicture() {
  // The fake gives its cache folder as a file URI: it becomes a path for writing, and the result
  // goes back to a URI, the form a picker hands over.
  const file = path.join(fileURLToPath(fakeFileSystem.cacheDirectory()!), 'picked.png');
  fs.writeFileSync(file, 'png-bytes');
  return { uri: pathToFileURL(file).href, mimeType: 'image/png' };
}

it('without a pick sends the five keys with the present avatar, uploads nothing and leaves', async () => {
  const { view } = await open();
  await type('昵称', '  潮汐  ');
  await type('个性签名', '   ');
  await save();

  await waitFor(() => expect(view.getPathname()).toBe('/profile'));
  // Comparing the whole list also proves that a single PATCH went out. The name is trimmed, while
  // the blank bio and the empty birthday are sent as null.
  expect(patches()).toEqual([
    {
      avatarUrl: '/v1/files/old/avatar.png',
      bio: null,
      birthday: null,
      displayName: '潮汐',
      gender: 'female',
    },
  ]);
  expect(uploads()).toHaveLength(0);
  expect(getCurrentUser()?.displayName).toBe('潮汐');
});

it('with a pick shows it, uploads it first and saves the answered address', async () => {
  const picture = pickedPicture();
  fakePickers.state.library.push({ canceled: false, items: [picture] });
  const { view } = await open({ avatarUrl: null });
  await act(() => fireEvent.press(screen.getByLabelText('更换头像')));
  expect(fakePickers.state.calls).toEqual([
    { op: 'library', options: { mediaTypes: ['images'], quality: 0.82, aspect: [1, 1] } },
  ]);
  expect(screen.getByLabelText('林汐的头像').props.source).toEqual({ uri: picture.uri });

  await save();
  await waitFor(() => expect(view.getPathname()).toBe('/profile'));
  const [upload] = uploads();
  const [patch] = app.server.requestsTo('PATCH', '/users/me');
  // Both positions come from the one log of all requests, so the smaller index is the earlier
  // request.
  expect(app.server.requests.indexOf(upload!)).toBeLessThan(app.server.requests.indexOf(patch!));
  expect((patch!.body as { avatarUrl: string }).avatarUrl).toMatch(
    /^\/v1\/files\/.+\/picked\.png$/,
  );
});

it('keeps the fields and the pick after a failed upload, and says why', async () => {
  fakePickers.state.library.push({ canceled: false, items: [pickedPicture()] });
  await open();
  await act(() => fireEvent.press(screen.getByLabelText('更换头像')));
  app.server.script('POST', '/files/upload', { status: 500, body: { message: 'down' } });
  await type('昵称', '新的名字');
  await save();

  await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
  // The text carries the status 500, not the "down" of the answer's body.
  expect(fakeAlert.shown[0]).toMatchObject({ title: '保存失败', message: '头像上传失败（500）' });
  expect(patches()).toHaveLength(0);
  expect(screen.getByLabelText('昵称').props.value).toBe('新的名字');
});

it.each([
  ['a failure without a message', new Error(''), '请稍后重试'],
  ['no answer at all', new TypeError('Network request failed'), NETWORK_FAILURE_TEXT],
])('says why a save failed for %s', async (_case, failure, message) => {
  fakePickers.state.library.push({ canceled: false, items: [pickedPicture()] });
  await open();
  await act(() => fireEvent.press(screen.getByLabelText('更换头像')));
  // The upload call itself fails here, so there is no HTTP status to report. An empty message
  // falls back to the general advice to try again later.
  fakeUpload.script('upload', failure);
  await save();

  await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
  expect(fakeAlert.shown[0]).toMatchObject({ title: '保存失败', message });
});

// In order: a day that 2023, no leap year, does not have; a real day refused for its early year;
// the wrong separators; a day in the future.
it.each(['2023-02-29', '1899-12-31', '2000/01/01', '2999-01-01'])(
  'refuses the birthday %s before anything is sent',
  async (birthday) => {
    await open();
    await type('生日', birthday);
    await save();
    expect(fakeAlert.shown[0]).toMatchObject({
      title: '生日格式不正确',
      message: '请输入 YYYY-MM-DD 格式，且日期不能晚于今天。',
    });
    expect(patches()).toHaveLength(0);
  },
);

it('shows the age of a valid birthday and keeps saving disabled for a blank name', async () => {
  await open();
  // January 1 has been reached on whatever day the test runs, so the age is exactly 30; a later
  // birthday would give 29 for part of the year.
  const year = new Date().getFullYear() - 30;
  await type('生日', `${year}-01-01`);
  expect(screen.getByText('30 岁')).toBeTruthy();
  await type('昵称', '   ');
  // The counter takes the text as typed: three spaces count as 3, though the name is blank for
  // saving.
  expect(screen.getByText('3/64')).toBeTruthy();
  await save();
  expect(patches()).toHaveLength(0);
});

it('a save whose upload ends after its person signed out changes nobody’s record', async () => {
  const picture = pickedPicture();
  fakePickers.state.library.push({ canceled: false, items: [picture] });
  await open({ avatarUrl: null });
  await act(() => fireEvent.press(screen.getByLabelText('更换头像')));
  await type('昵称', '林汐的新名字');
  // The upload is still taken with the person's token: the server hears of the sign-out later.
  let answerUpload!: () => void;
  // The promise's executor runs at once, so `answerUpload` is set before it is called below. The
  // upload stays unanswered until then.
  app.server.script('POST', '/files/upload', {
    gate: new Promise<void>((resolve) => (answerUpload = resolve)),
    passThrough: true,
  });
  let answerRevoke!: () => void;
  app.server.script('POST', '/auth/logout/revoke', {
    gate: new Promise<void>((resolve) => (answerRevoke = resolve)),
    passThrough: true,
  });
  await save();
  // The sign-out must find the upload already under way; otherwise the test would not reach a save
  // caught in the middle.
  await waitFor(() => expect(uploads()).toHaveLength(1));
  expect(screen.getByText('正在上传头像…')).toBeTruthy();

  await act(() => logout());
  const { user: next } = await act(() => app.signIn());
  // Released only after the next person has signed in, so a save that went on regardless would
  // meet that person's session.
  answerUpload();
  await waitFor(() => expect(screen.queryByText('正在上传头像…')).toBeNull());
  answerRevoke();
  expect(patches()).toEqual([]);
  expect(getCurrentUser()).toMatchObject({ id: next.id, displayName: next.displayName });
  // The abandoned save also stays silent: the next person sees no alert about it.
  expect(fakeAlert.shown).toEqual([]);
});
