/*
 * Exercises the security and privacy route against the test server: the overview rows with their
 * device count, and the two privacy switches. A case signs in through signedIn, which also fixes
 * how many sessions the server lists, then calls open, which returns without waiting for the
 * count. The switches are checked from three sides: the stored user replaced from outside, a save
 * that succeeds and a save that is refused. Neither a failed count nor a refused save may raise an
 * alert here.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../core/api';
import { getCurrentUser, updateCurrentUser } from '../../core/session/sessionStore';
import type { User } from '../../core/types';
import { fakeAlert } from '../../test/fakes/alert';
import { seedUser } from '../../test/server';
import { openAuthSession } from '../../test/server/routes/auth';
import { setUpAppHarness } from '../../test/appHarness';

const app = setUpAppHarness();

/** A signed-in user with `devices` sessions on the server, this phone's among them. */
async function signedIn(overrides: Partial<User> = {}, devices = 1) {
  const { user } = seedUser(app.server, overrides);
  // Starts at 1 because signing in below supplies the last session: with devices = 3, the loop
  // adds two and this phone makes three. The default of 1 adds none.
  for (let i = 1; i < devices; i += 1) {
    openAuthSession(app.server, user, { deviceName: `设备${i}`, platform: 'android' });
  }
  await app.signIn(user);
  return user;
}

async function open() {
  const view = app.render('./screens', '/profile/security');
  // Waits for fixed intro text only, so the device count may still be pending when this returns;
  // the first case relies on that to see "读取中".
  await screen.findByText('安全状态清晰可见');
  return view;
}

/**
 * Online status first, last seen second; the expected pairs below are read in that order.
 */
const switchValues = () =>
  ['显示在线状态', '显示最后在线时间'].map((label) => screen.getByLabelText(label).props.value);

describe('security and privacy', () => {
  it('shows the live device count, and the local-development transport for an http base', async () => {
    await signedIn({}, 3);
    const view = await open();
    expect(screen.getByText('读取中')).toBeTruthy();
    expect(await screen.findByText('3 台')).toBeTruthy();
    expect(screen.getByText('本地开发')).toBeTruthy();
    expect(screen.getByText('当前预览使用本机 HTTP，正式环境必须启用 HTTPS')).toBeTruthy();
    expect(screen.getByText('尚未启用')).toBeTruthy();

    await act(() => fireEvent.press(screen.getByLabelText('登录设备')));
    await waitFor(() => expect(view.getPathname()).toBe('/profile/sessions'));
  });

  it('keeps "读取中" when the device list cannot be read', async () => {
    await signedIn();
    app.server.script('GET', '/auth/sessions', { status: 500, body: { message: 'boom' } });
    await open();
    // "读取中" is also the text before any answer, so the request count is what shows that the read
    // was really attempted.
    await waitFor(() => expect(app.server.requestsTo('GET', '/auth/sessions')).toHaveLength(1));
    expect(screen.getByText('读取中')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('forgets the count when a later visit cannot read the device list', async () => {
    await signedIn({}, 2);
    await open();
    expect(await screen.findByText('2 台')).toBeTruthy();

    // Without dropping cached reads, the return visit could be answered from the earlier list and
    // never meet the scripted failure.
    api.invalidateGetCache();
    app.server.script('GET', '/auth/sessions', { status: 500, body: { message: 'boom' } }, 10);
    await act(() => fireEvent.press(screen.getByLabelText('登录设备')));
    // Going back gives the security screen focus again, which starts a new read. It stayed mounted
    // underneath, so the old count would still be there if the failure did not clear it.
    await act(async () => router.back());
    expect(await screen.findByText('读取中')).toBeTruthy();
    expect(screen.queryByText('2 台')).toBeNull();
  });

  it('follows a user record replaced elsewhere', async () => {
    await signedIn({ showOnlineStatus: true, showLastSeen: true });
    await open();
    expect(switchValues()).toEqual([true, true]);

    // Another screen, or the refresh after a change on another device, replaces the user.
    await act(async () => {
      await updateCurrentUser({ showOnlineStatus: false });
    });
    // The update went round the screen's own handler, so the changed first switch comes purely
    // from following the stored record.
    expect(switchValues()).toEqual([false, true]);
  });

  it('shows both switches on for a record without the privacy fields', async () => {
    await signedIn({ showOnlineStatus: undefined, showLastSeen: undefined });
    await open();
    // A missing field counts as on, not as off.
    expect(switchValues()).toEqual([true, true]);
  });

  it('saves one key through the profile, and the stored user follows', async () => {
    const user = await signedIn({ showOnlineStatus: true, showLastSeen: true });
    await open();
    await act(() => fireEvent(screen.getByLabelText('显示最后在线时间'), 'valueChange', false));
    await waitFor(() => expect(getCurrentUser()?.showLastSeen).toBe(false));
    // One request with one key: the online status, although known to the screen, is not sent
    // along.
    expect(app.server.requestsTo('PATCH', '/users/me').map((r) => r.body)).toEqual([
      { showLastSeen: false },
    ]);
    expect(getCurrentUser()?.id).toBe(user.id);
    expect(switchValues()).toEqual([true, false]);
  });

  it('holds both switches while saving, and silently puts a refused change back', async () => {
    await signedIn({ showOnlineStatus: true, showLastSeen: false });
    // The gate keeps the answer back until release is called, leaving time to look at the screen
    // in the middle of a save.
    let release!: () => void;
    app.server.script('PATCH', '/users/me', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      status: 403,
      body: { message: '暂不允许修改' },
    });
    await open();

    await act(() => fireEvent(screen.getByLabelText('显示在线状态'), 'valueChange', false));
    // The flip from true to false shows before the server has answered; last seen was false from
    // the start.
    expect(switchValues()).toEqual([false, false]);
    expect(screen.getByLabelText('显示最后在线时间').props.disabled).toBe(true);
    expect(screen.getByLabelText('显示在线状态').props.disabled).toBe(true);

    release();
    // After the 403 the pair returns to its state before the flip, [true, false].
    await waitFor(() => expect(switchValues()).toEqual([true, false]));
    expect(screen.getByLabelText('显示在线状态').props.disabled).toBe(false);
    expect(fakeAlert.shown).toEqual([]);
    // The refused value never reached the stored user, so the screen and the session agree again.
    expect(getCurrentUser()?.showOnlineStatus).toBe(true);
  });
});
