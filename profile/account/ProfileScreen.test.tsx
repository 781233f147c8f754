/*
 * Renders the profile tab against a fake server, drives it through accessibility labels, and
 * checks the texts shown, the current path and the requests that reached the server. `open` holds
 * the common setup: it seeds a user, signs in, renders and waits for the screen. Prompts are read
 * from `fakeAlert.shown` and answered by button text. A scripted failure or a seeded release has
 * to be in place before the step that reads it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { getStoredTokens } from '../../core/session/sessionStore';
import type { User } from '../../core/types';
import { UPDATE_DISMISSED_STORAGE_KEY } from '../../shell/update/updateCheck';
import { fakeAlert } from '../../test/fakes/alert';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser } from '../../test/server';
import { latestRelease } from '../../test/server/routes/appRelease';
import { openAuthSession } from '../../test/server/routes/auth';
import { setUpAppHarness } from '../../test/appHarness';
import { ProfileScreen } from './ProfileScreen';

const app = setUpAppHarness();

beforeEach(() => {
  // Tests index into `fakeAlert.shown`, so a release exists only where a test puts one.
  latestRelease(app.server).release = null;
});

const Stub = () => null;
// The tab alone, among stand-ins for the screens it opens. The whole app (whose bridges write,
// and every write empties the read cache) only where the sign-out's landing is the point.
const ROUTES = { '(tabs)/profile': ProfileScreen, 'profile/edit': Stub, qr: Stub };

/**
 * `devices` includes the session of the sign-in itself, so the loop starts at 1: for 3 it opens
 * two more. They must exist before the render, because the first focus already reads the count.
 */
async function open(overrides: Partial<User> = {}, devices = 1, whole = false) {
  const { user } = seedUser(app.server, overrides);
  for (let i = 1; i < devices; i += 1) {
    openAuthSession(app.server, user, { deviceName: `设备${i}` });
  }
  await app.signIn(user);
  const view = app.render(whole ? './screens' : ROUTES, '/profile');
  // The subtitle is fixed text. Finding it means the screen is up, not that the device count or
  // the identity status has arrived.
  await screen.findByText('管理个人资料、隐私与常用内容');
  return { user, view };
}

/**
 * `getByLabelText` throws when a label matches more than once, so this helper cannot press
 * "我的二维码", which the card badge and a quick tool share.
 */
const press = (label: string) => act(() => fireEvent.press(screen.getByLabelText(label)));

describe('the profile tab', () => {
  it('shows the user name without a display name, the device count and the identity row', async () => {
    await open({ displayName: '', username: 'sea_breeze' }, 3);
    expect(screen.getAllByText('sea_breeze').length).toBeGreaterThan(0);
    expect(screen.getByText('ID: sea_breeze')).toBeTruthy();
    expect(await screen.findByText('3 台设备')).toBeTruthy();
    // No wait is needed, since the initial "not_submitted" already gives this label.
    expect(screen.getByText('未认证')).toBeTruthy();
    // The rows say their values after their labels.
    const value = (label: string) => screen.getByLabelText(label).props.accessibilityValue;
    expect(value('实名认证')).toEqual({ text: '未认证' });
    expect(value('登录设备')).toEqual({ text: '3 台设备' });
    expect(screen.getByText('汀语 1.0.19')).toBeTruthy();
    // 退出登录 stands in line with the cards, not edge to edge.
    expect(screen.getByRole('button', { name: '退出登录' })).toHaveStyle({ marginHorizontal: 16 });
  });

  it('shows "—" devices and no count on the row when the list cannot be read', async () => {
    // Scripted ahead of `open`, which triggers the read.
    app.server.script('GET', '/auth/sessions', { status: 500, body: { message: 'down' } });
    await open();
    // "—" stands before the answer as well as after a failure, so the request is the thing to wait
    // for.
    await waitFor(() => expect(app.server.requestsTo('GET', '/auth/sessions')).toHaveLength(1));
    expect(screen.getByText('— 台设备')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('reads both again on focus only when 30 s have passed', async () => {
    const { view } = await open();
    // Waiting for the count first makes sure that the one request below is a finished read.
    await screen.findByText('1 台设备');
    expect(app.server.requestsTo('GET', '/auth/sessions')).toHaveLength(1);
    await press('个人资料');
    await waitFor(() => expect(view.getPathname()).toBe('/profile/edit'));
    expect(app.server.requestsTo('GET', '/auth/sessions')).toHaveLength(1);
    await waitFor(() => expect(view.getPathname()).toBe('/profile/edit'));
    await act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    // Coming back runs the focus effect again, but the recent answer is reused and no second
    // request goes out.
    expect(app.server.requestsTo('GET', '/auth/sessions')).toHaveLength(1);
    expect(app.server.requestsTo('GET', '/identity/me')).toHaveLength(1);
  });

  it('opens the own QR code from the card badge, not the editor', async () => {
    const { view } = await open();
    // The badge comes before the quick tool in the tree, hence index 0.
    await act(() => fireEvent.press(screen.getAllByLabelText('我的二维码')[0]!));
    await waitFor(() => expect(view.getPathname()).toBe('/qr'));
  });
});

describe('the manual update check', () => {
  const RELEASE = {
    version: '1.1.0',
    buildNumber: 200,
    notes: ['更快的同步'],
    mandatory: false,
    downloadUrl: 'https://example.com/vesk.apk',
  };

  it('runs once for a double press and says the version is the latest', async () => {
    // The installed build is 119.
    latestRelease(app.server).release = { ...RELEASE, buildNumber: 119 };
    await open();
    await press('检查更新');
    await press('检查更新');
    await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
    // One request and one alert remain only if `checkingRef` turned the second press away.
    expect(app.server.requestsTo('GET', '/app-release/latest')).toHaveLength(1);
    expect(fakeAlert.shown[0]).toMatchObject({
      title: '检查更新',
      message: '当前原生版本 1.0.19 已是最新，但在线更新检查失败，请稍后重试。',
    });
  });

  it('offers a newer build that the user put off before', async () => {
    // The stored text is the build number of `RELEASE`, so this is the very build that was put
    // off.
    fakeSecureStore.values.set(UPDATE_DISMISSED_STORAGE_KEY, '200');
    latestRelease(app.server).release = RELEASE;
    await open();
    await press('检查更新');
    await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
    expect(fakeAlert.shown[0]!.title).toBe('发现新版本');
  });
});

describe('signing out', () => {
  it('asks first; "取消" changes nothing, "退出" signs out and queues the revoke', async () => {
    // The whole app is needed here, because the test ends on "/auth/login", which `ROUTES` lacks.
    const { view } = await open({}, 1, true);
    await press('退出登录');
    expect(fakeAlert.shown[0]).toMatchObject({
      title: '退出登录',
      message: '确定要退出当前账号吗？',
    });
    expect(fakeAlert.shown[0]!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['退出', 'destructive'],
    ]);
    act(() => fakeAlert.press('取消'));
    expect(getStoredTokens()).not.toBeNull();

    await press('退出登录');
    act(() => fakeAlert.press('退出'));
    await waitFor(() => expect(getStoredTokens()).toBeNull());
    await waitFor(() => expect(view.getPathname()).toBe('/auth/login'));
    await waitFor(() =>
      expect(app.server.requestsTo('POST', '/auth/logout/revoke')).toHaveLength(1),
    );
  });

  it('says why when the sign-out cannot save its revoke task', async () => {
    await open();
    // Only the write of this one key fails.
    fakeSecureStore.script(
      'set',
      { fail: new Error('disk full') },
      { key: 'vesk-chat-pending-logout-v1' },
    );
    await press('退出登录');
    act(() => fakeAlert.press('退出'));
    // The first alert is the question, the second reports the failure. The tokens must survive it,
    // so the user stays signed in.
    await waitFor(() => expect(fakeAlert.shown).toHaveLength(2));
    expect(fakeAlert.shown[1]).toMatchObject({
      title: '退出失败',
      message: '无法安全保存退出任务，请保持联网后重试',
    });
    expect(getStoredTokens()).not.toBeNull();
  });
});
