/*
 * Drives the notification settings route inside the app harness, with a test server holding the
 * preferences and fakes for alerts, push and the link to system settings. A case seeds the server
 * record and signs in through serverPreferences, scripts failures or held answers where it needs
 * them, then calls open, which returns once the first load has settled. From there it flips
 * switches or taps the banner, and compares the switches, the requests sent and the alerts shown.
 * The phone and link fakes are reset before each test, so a count such as settingsOpened starts
 * over.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { NotificationPreferences } from '../../core/types';
import { fakeAlert } from '../../test/fakes/alert';
import { fakeAppConfig } from '../../test/fakes/appConfig';
import { fakeLinking } from '../../test/fakes/linking';
import { fakePush } from '../../test/fakes/push';
import { seedUser } from '../../test/server';
import { notificationPreferences } from '../../test/server/routes/push';
import { resetPhone } from '../../test/sessionHarness';
import { setUpAppHarness } from '../../test/appHarness';

const app = setUpAppHarness();
beforeEach(() => {
  resetPhone();
  fakeLinking.reset();
});

/**
 * The order matters: switches() reports in this order, so the expected arrays below are read as
 * message, call, preview, sound.
 */
const LABELS = ['新消息通知', '音视频来电', '显示消息内容', '提示音与来电铃声'];

async function serverPreferences(change: Partial<NotificationPreferences> = {}) {
  const { user } = seedUser(app.server);
  // The record is written before sign-in, so whatever the signed-in app reads already carries the
  // change.
  notificationPreferences(app.server).set(user.id, {
    messageNotifications: true,
    callNotifications: true,
    showPreview: true,
    soundEnabled: true,
    ...change,
  });
  await app.signIn(user);
}

async function open() {
  app.render('./screens', '/profile/notifications');
  await screen.findByText('消息提醒由你控制');
  // The intro text shows during loading too, so the switches can be queried only once the loading
  // line has gone. A failed load also removes it.
  await waitFor(() => expect(screen.queryByText('正在读取通知偏好…')).toBeNull());
}

/** Each switch as [value, enabled]. */
function switches() {
  // Throws while a row is saving, because a spinner with another label then takes the switch's
  // place; callers wait for the save to end first.
  return LABELS.map((label) => {
    const element = screen.getByLabelText(label);
    return [element.props.value, !element.props.disabled];
  });
}

const flip = (label: string, value: boolean) =>
  act(() => fireEvent(screen.getByLabelText(label), 'valueChange', value));

describe('notification settings', () => {
  // Push stays unconfigured in this first case; a started push client lasts for the process.
  it('with push not configured shows the banner, and a tap ends in the alert that opens settings', async () => {
    await serverPreferences();
    await open();
    expect(screen.getByText('系统通知未开启')).toBeTruthy();

    await act(() => fireEvent.press(screen.getByLabelText('系统通知未开启')));
    await waitFor(() => expect(fakeAlert.open).toHaveLength(1));
    expect(fakeAlert.open[0]).toMatchObject({
      title: '需要开启系统通知',
      message: '请在系统设置中允许汀语发送通知。',
    });
    expect(fakeAlert.open[0]!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['打开设置', undefined],
    ]);
    act(() => fakeAlert.press('打开设置'));
    // The alert button opens settings without reading the permission again, which is why the
    // banner is still expected on the next line.
    await waitFor(() => expect(fakeLinking.state.settingsOpened).toBe(1));
    expect(screen.getByText('系统通知未开启')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByLabelText('检查横幅与后台通知设置')));
    // The count runs on from the alert button's call: one from there and one from the link row
    // make 2.
    await waitFor(() => expect(fakeLinking.state.settingsOpened).toBe(2));
  });

  it('hides the banner without an alert when the permission is granted during the tap', async () => {
    fakeAppConfig.setJPush({ appKey: '0123456789abcdef01234567' });
    fakePush.state.registrationId = 'reg-海-1';
    fakePush.state.permissionGranted = false;
    // The start-up registration asked and was refused; the user then grants it from the banner.
    fakePush.state.permissionRequestAnswer = false;
    await serverPreferences();
    await open();
    expect(await screen.findByText('系统通知未开启')).toBeTruthy();
    fakePush.state.permissionRequestAnswer = true;
    // Start-up has already asked for permission, so the tap is measured as a difference from here,
    // not as a total.
    const requestsBefore = fakePush.state.permissionRequests;

    await act(() => fireEvent.press(screen.getByText('系统通知未开启')));
    await waitFor(() => expect(screen.queryByText('系统通知未开启')).toBeNull());
    expect(fakePush.state.permissionRequests).toBe(requestsBefore + 1);
    expect(fakeAlert.shown).toEqual([]);
  });

  it('after an unreachable first load shows the alert, four switches on and enabled, and no banner', async () => {
    await serverPreferences({ messageNotifications: false });
    // The dropped read makes the combined load fail, so neither the preferences nor the permission
    // status reaches the screen.
    app.server.script('GET', '/push/preferences', { drop: true });
    await open();
    await waitFor(() => expect(fakeAlert.shown.map((a) => a.title)).toEqual(['加载失败']));
    expect(fakeAlert.shown[0]!.message).toEqual(expect.any(String));
    expect(fakeAlert.shown[0]!.message).not.toBe('');
    // The server's record has message notifications off, so four switches on show that the
    // defaults stayed in place and the record was not applied.
    expect(switches()).toEqual(LABELS.map(() => [true, true]));
    // The permission is still null after the failed load, and unknown does not count as refused.
    expect(screen.queryByText('系统通知未开启')).toBeNull();
  });

  it('shows the served switches with the dependency rules applied', async () => {
    await serverPreferences({ messageNotifications: false, showPreview: false });
    await open();
    // With messages off, the preview switch is locked, while the sound switch stays usable with
    // calls still on.
    expect(switches()).toEqual([
      [false, true],
      [true, true],
      [false, false],
      [true, true],
    ]);
  });

  it('saves one key, holds every switch meanwhile, and then shows the record the server answered', async () => {
    await serverPreferences();
    // A promise runs its executor at once, so release is assigned as soon as the script below is
    // built; the answer then waits until the test calls it.
    let release!: () => void;
    // The server answers with a record of its own: sound went off elsewhere meanwhile.
    app.server.script('PATCH', '/push/preferences', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      body: {
        messageNotifications: false,
        callNotifications: true,
        showPreview: true,
        soundEnabled: false,
      },
    });
    await open();

    await flip('新消息通知', false);
    await waitFor(() =>
      expect(app.server.requestsTo('PATCH', '/push/preferences')).toHaveLength(1),
    );
    expect(app.server.requestsTo('PATCH', '/push/preferences')[0]!.body).toEqual({
      messageNotifications: false,
    });
    expect(screen.getByLabelText('正在保存新消息通知')).toBeTruthy();
    // The saving row is left out because its switch is replaced by the spinner, and looking it up
    // by its own label would throw.
    expect(
      LABELS.filter((l) => l !== '新消息通知').map((l) => screen.getByLabelText(l).props.disabled),
    ).toEqual([true, true, true]);

    release();
    await waitFor(() => expect(screen.queryByLabelText('正在保存新消息通知')).toBeNull());
    // Sound was never touched here, yet it ends off: the whole answer replaces the optimistic
    // record. Preview keeps its value true although it is locked, so a lock does not rewrite the
    // value.
    expect(switches()).toEqual([
      [false, true],
      [true, true],
      [true, false],
      [false, true],
    ]);
  });

  it('puts all four back and shows the alert when the save fails', async () => {
    await serverPreferences({ soundEnabled: false });
    await open();
    // Sound starts off, so the snapshot differs from the all-on defaults and a fall back to those
    // would fail the comparison.
    const before = switches();
    app.server.script('PATCH', '/push/preferences', {
      status: 500,
      body: { message: '偏好保存失败，请稍后重试' },
    });

    await flip('音视频来电', false);
    await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
    expect(fakeAlert.shown[0]).toMatchObject({
      title: '保存失败',
      message: '偏好保存失败，请稍后重试',
    });
    // The alert is raised before the saving mark is cleared, so the call switch may still be a
    // spinner at first; waitFor retries until it is back.
    await waitFor(() => expect(switches()).toEqual(before));
  });
});
