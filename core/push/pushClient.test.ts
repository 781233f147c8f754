/*
 * Drives the push client through fakes of the app configuration, the device and the push platform,
 * and checks the calls and events that cross that boundary. The client remembers in a module
 * variable that it has started, so each test loads the modules anew after the fakes are reset, and
 * sets its configuration before the first call that needs the client. The tests cover which keys
 * allow a start, the order of the start calls, how the permission status is worked out, and how
 * notification extras become event data.
 */
import { fakeAppConfig } from '../../test/fakes/appConfig';
import { fakeDevice } from '../../test/fakes/device';
import { fakePush } from '../../test/fakes/push';

type Push = typeof import('./index');

/**
 * Exactly 24 hexadecimal digits, the length the key pattern demands; the bad keys below are cut or
 * extended from it.
 */
const VALID_KEY = '0123456789abcdef01234567';

// A fresh process: the push client is not started yet.
function loadPush(): Push {
  // Without the reset, the started flag would survive from an earlier test and no start calls
  // would be recorded.
  jest.resetModules();
  return require('./index') as Push;
}

beforeEach(() => {
  fakePush.reset();
  fakeAppConfig.reset();
  // Level 34 is above the threshold of 33, so the runtime permission counts unless a test lowers
  // the level.
  fakeDevice.state.facts.apiLevel = 34;
});

describe('app configuration', () => {
  // The second case drops one digit and appends a g, so its length is still 24 and only the letter
  // makes it fail.
  it.each<[string, unknown]>([
    ['23 hexadecimal digits', { appKey: VALID_KEY.slice(1) }],
    ['a letter outside a to f', { appKey: `${VALID_KEY.slice(1)}g` }],
    ['25 digits', { appKey: `${VALID_KEY}0` }],
    ['a number', { appKey: 123456 }],
    ['no jpush section', undefined],
  ])('an app key of %s leaves push off', async (_label, section) => {
    fakeAppConfig.setJPush(section);
    const push = loadPush();
    const listener = jest.fn();

    // No reason is given here, which tells an unconfigured client apart from a refused permission.
    await expect(push.getPushPermissionStatus()).resolves.toEqual({
      supported: true,
      granted: false,
    });
    push.subscribePushEvents(listener);
    push.setPushSession({ userId: 'u1', accessToken: 'access.1' });
    fakePush.emitNotification({ opened: true, extras: {} });

    expect(fakePush.state.calls).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('an upper-case key without a channel starts the client once, in the documented order', async () => {
    fakeAppConfig.setJPush({ appKey: VALID_KEY.toUpperCase() });
    const push = loadPush();

    await push.getPushPermissionStatus();
    // The second entry point finds the client started, so it adds only the resume at the end of
    // the list.
    push.setPushSession({ userId: 'u1', accessToken: 'access.1' });

    // The whole list is compared, so an extra, missing or reordered call fails. The key reaches
    // start in its original case, and the absent channel becomes 'production'.
    expect(fakePush.state.calls).toEqual([
      { name: 'setLoggingEnabled', args: [false] },
      { name: 'setBackgroundEnabled', args: [true] },
      { name: 'setPowerSaveMode', args: [false] },
      {
        name: 'start',
        args: [{ appKey: VALID_KEY.toUpperCase(), channel: 'production', production: true }],
      },
      { name: 'setDataInsightsEnabled', args: [false] },
      { name: 'setSmartPushEnabled', args: [false] },
      {
        name: 'setNotificationChannel',
        args: [{ id: 'messages-v3', name: '消息通知', sound: 'tingyu_message' }],
      },
      {
        name: 'setNotificationChannel',
        args: [{ id: 'calls-v2', name: '语音来电', sound: 'tingyu_call' }],
      },
      { name: 'isNotificationEnabled', args: [] },
      { name: 'resume', args: [] },
    ]);
  });

  it('a configured channel is used, and a key added later is found on the next call', async () => {
    const push = loadPush();
    await push.getPushPermissionStatus();
    expect(fakePush.state.calls).toEqual([]);

    // The failed attempt above set no flag, so the configuration is read again on the next call.
    fakeAppConfig.setJPush({ appKey: VALID_KEY, channel: 'huawei-store' });
    await push.getPushPermissionStatus();

    expect(fakePush.state.calls.find((c) => c.name === 'start')?.args).toEqual([
      { appKey: VALID_KEY, channel: 'huawei-store', production: true },
    ]);
  });

  it('push follows the session: resumed while signed in, stopped for none', () => {
    fakeAppConfig.setJPush({ appKey: VALID_KEY });
    const push = loadPush();
    push.setPushSession({ userId: 'u1', accessToken: 'access.1' });
    // A renewed access token for the same user resumes push again, hence two resumes before the
    // stop.
    push.setPushSession({ userId: 'u1', accessToken: 'access.2' });
    push.setPushSession(null);

    expect(fakePush.callNames().filter((n) => n === 'resume' || n === 'stop')).toEqual([
      'resume',
      'resume',
      'stop',
    ]);
  });
});

describe('permission status', () => {
  beforeEach(() => fakeAppConfig.setJPush({ appKey: VALID_KEY }));

  // The first and last cases both lack the permission: at 33 that means denied, while at 32 it is
  // not consulted and the notification switch alone decides. The second case shows that a granted
  // permission is not enough when the switch is off.
  it.each([
    [33, false, true, { supported: true, granted: false, reason: 'permission-denied' }],
    [34, true, false, { supported: true, granted: false, reason: 'permission-denied' }],
    [34, true, true, { supported: true, granted: true }],
    [32, false, true, { supported: true, granted: true }],
  ])(
    'API level %i, permission %s, notification switch %s gives %j',
    async (apiLevel, permission, enabled, status) => {
      fakeDevice.state.facts.apiLevel = apiLevel;
      fakePush.state.permissionGranted = permission;
      fakePush.state.notificationEnabled = enabled;

      await expect(loadPush().getPushPermissionStatus()).resolves.toEqual(status);
      // The status is only looked up; the user is never asked here.
      expect(fakePush.state.permissionRequests).toBe(0);
    },
  );
});

describe('push events', () => {
  beforeEach(() => fakeAppConfig.setJPush({ appKey: VALID_KEY }));

  // Lists parse as valid JSON but are not plain objects, so they give {} just like broken text.
  // Listeners can therefore read fields of data without checking its shape first.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a JSON text of an object',
      '{"pushJobId":"job-1","type":"call_ringing","callId":"c-1"}',
      { pushJobId: 'job-1', type: 'call_ringing', callId: 'c-1' },
    ],
    ['a text that does not parse', '{pushJobId:', {}],
    ['a JSON text of a list', '["job-1"]', {}],
    ['an object', { conversationId: 'conv-1' }, { conversationId: 'conv-1' }],
    ['a number', 7, {}],
    ['nothing', undefined, {}],
  ])('extras given as %s reach the listener as an object', (_label, extras, data) => {
    const listener = jest.fn();
    loadPush().subscribePushEvents(listener);
    fakePush.emitNotification({ opened: false, extras });
    expect(listener).toHaveBeenCalledWith({ event: 'received', data });
  });

  it('tells opened notifications apart and stops after unsubscribing', () => {
    const listener = jest.fn();
    const unsubscribe = loadPush().subscribePushEvents(listener);
    fakePush.emitNotification({ opened: true, extras: { pushJobId: 'job-2' } });
    unsubscribe();
    fakePush.emitNotification({ opened: true, extras: {} });

    // The full call list is compared, so the notification sent after unsubscribing would show up
    // as a second entry.
    expect(listener.mock.calls).toEqual([[{ event: 'opened', data: { pushJobId: 'job-2' } }]]);
  });
});
