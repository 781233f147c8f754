/*
 * Runs the update check against a fake server and fake phone services. Each test publishes a
 * release, starts the app with a given installed build, and then looks at the alerts shown, the
 * requests made and the values stored. The server is shared by all tests while its state and the
 * fakes are reset before each one, so a test has to set up its release and phone before it starts
 * the app.
 */
import { fakeAlert } from '../../test/fakes/alert';
import { fakeAppConfig } from '../../test/fakes/appConfig';
import { fakeDevice } from '../../test/fakes/device';
import { fakeLinking } from '../../test/fakes/linking';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { fakeUpdates } from '../../test/fakes/updates';
import { startFakeServer, type FakeServer } from '../../test/server';
import { latestRelease } from '../../test/server/routes/appRelease';
import { resetServer } from '../../test/sessionHarness';
import type { AppRelease } from '../requests';
import type { OnlineUpdateResult, UpdateCheckResult } from './updateCheck';

/**
 * Only the type is taken here; the module itself is loaded by `startApp`, once the phone's state
 * is set.
 */
type UpdateCheck = typeof import('./updateCheck');

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(() => {
  resetServer(server);
  fakeAlert.reset();
  fakeLinking.reset();
  fakeUpdates.reset();
  fakeAppConfig.reset();
  fakeSecureStore.reset();
  // A test that publishes nothing therefore gets an empty answer.
  latestRelease(server).release = null;
});

/** A new start of the app on a phone whose installed package has this build number. */
function startApp(build: string | null, version: string | null = '1.0.18'): UpdateCheck {
  fakeDevice.state.application = {
    nativeApplicationVersion: version,
    nativeBuildVersion: build,
  };
  // Makes the next require run the module afresh, as a new process would. Nothing held in its
  // variables survives from one start to the next, while the stored put-off build does.
  jest.resetModules();
  return require('./updateCheck') as UpdateCheck;
}

/**
 * Build 20 is one above the 19 that most tests install, so the default release is an upgrade.
 */
function release(overrides: Partial<AppRelease> = {}): AppRelease {
  return {
    version: '1.1.0',
    buildNumber: 20,
    notes: ['修复通话中断 «Ünï»', '新增群公告'],
    mandatory: false,
    downloadUrl: 'https://download.example.com/vesk-1.1.0.apk',
    ...overrides,
  };
}

/**
 * Takes unknown rather than a release, so malformed answers can be served too.
 */
const publish = (served: unknown) => (latestRelease(server).release = served);
const alerts = () => fakeAlert.shown.map((a) => a.title);
/**
 * A button press returns nothing to await; setImmediate fires after the promise callbacks already
 * queued, which lets the work behind the press finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the start-up check', () => {
  it('offers build 20 to build 19, not again once put off, but again for build 21', async () => {
    publish(release());
    let updates = startApp('19');
    await updates.runStartupUpdateCheck();
    expect(alerts()).toEqual(['发现新版本']);
    expect(fakeAlert.shown[0]!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['以后再说', 'cancel'],
      ['前往下载', undefined],
    ]);
    fakeAlert.press('以后再说');
    await flush();
    // The build number itself is stored, as text, so putting off 20 says nothing about 21.
    expect(fakeSecureStore.values.get('vesk-chat-update-dismissed-v1')).toBe('20');

    updates = startApp('19');
    await updates.runStartupUpdateCheck();
    // Still the alert of the first start: shown alerts add up within a test.
    expect(alerts()).toHaveLength(1);

    publish(release({ buildNumber: 21 }));
    updates = startApp('19');
    await updates.runStartupUpdateCheck();
    expect(alerts()).toHaveLength(2);
    expect(server.requestsTo('GET', '/app-release/latest').at(-1)!.path).toBe(
      '/v1/app-release/latest?platform=android',
    );
  });

  it.each([
    ['absent', null],
    ['not a number', 'dev'],
  ])('never offers an upgrade when the installed build is %s', async (_, build) => {
    // 9999 is far above any build used here, so only the unknown installed build can be holding
    // the alert back.
    publish(release({ buildNumber: 9999 }));
    const updates = startApp(build);
    await expect(updates.checkForUpdate()).resolves.toEqual({ kind: 'latest' });
    await updates.runStartupUpdateCheck();
    expect(alerts()).toEqual([]);
  });

  // The second answer is an object, but the release reader requires a build number, so both rows
  // end as no release.
  it.each([
    ['an empty answer', null],
    ['an answer without a build number', { version: '1.1.0' }],
  ])('shows nothing for %s', async (_, served) => {
    publish(served);
    const updates = startApp('19');
    await expect(updates.checkForUpdate()).resolves.toEqual({ kind: 'unavailable' });
    await updates.runStartupUpdateCheck();
    expect(alerts()).toEqual([]);
  });

  it('shows nothing when the server cannot be asked', async () => {
    server.script('GET', '/app-release/latest', { status: 502 });
    const updates = startApp('19');
    // The failed request becomes a result; `checkForUpdate` does not reject.
    await expect(updates.checkForUpdate()).resolves.toEqual({ kind: 'unavailable' });
  });

  it('counts a build as not put off when the stored value cannot be read', async () => {
    publish(release());
    // Build 20 is stored as put off, so the alert below can only come from the failed read
    // counting as no stored value.
    fakeSecureStore.values.set('vesk-chat-update-dismissed-v1', '20');
    fakeSecureStore.script(
      'get',
      { fail: new Error('keystore locked') },
      {
        key: 'vesk-chat-update-dismissed-v1',
      },
    );
    await startApp('19').runStartupUpdateCheck();
    expect(alerts()).toEqual(['发现新版本']);
  });

  it('stops between its steps once the gate is gone', async () => {
    publish(release());
    let alive = true;
    // Not awaited yet, so `alive` turns false while the check is still under way.
    const checked = startApp('19').runStartupUpdateCheck(() => alive);
    alive = false;
    await checked;
    expect(alerts()).toEqual([]);
  });

  // The first number is the liveness question that is first answered with no. With 2, question 1
  // gives 1 < 2 and the release is read, then question 2 gives 2 < 2 and the check stops before
  // the stored build is read. The two counts after it show how far the check came.
  it.each([
    ['after the online step', 1, 0, 0, []],
    ['after the release was read', 2, 1, 0, []],
    ['after the put-off build was read', 3, 1, 1, []],
    ['never', Infinity, 1, 1, ['发现新版本']],
  ])('with the gate gone %s', async (_when, lastAliveCall, releaseReads, dismissalReads, shown) => {
    publish(release());
    let calls = 0;
    await startApp('19').runStartupUpdateCheck(() => (calls += 1) < lastAliveCall);
    expect(server.requestsTo('GET', '/app-release/latest')).toHaveLength(releaseReads);
    const reads = fakeSecureStore.calls.filter(
      (c) => c.op === 'get' && c.key === 'vesk-chat-update-dismissed-v1',
    );
    expect(reads).toHaveLength(dismissalReads);
    expect(alerts()).toEqual(shown);
  });
});

describe('the update alert', () => {
  it('gives the three lines, an empty line and the notes', () => {
    const updates = startApp('19', '1.0.18');
    updates.promptUpdate(release());
    // The interface version 1.0.19 and the package's 1.0.18 (build 19) are separate values; only
    // the second comes from `startApp`.
    expect(fakeAlert.shown[0]!.message).toBe(
      [
        '需要更新原生安装包到 1.1.0 (build 20)。',
        '当前界面版本 1.0.19，原生安装包 1.0.18 (build 19)。',
        '界面在线更新不会替换安装包，安装完成后此提示才会消失。',
        '',
        '· 修复通话中断 «Ünï»',
        '· 新增群公告',
      ].join('\n'),
    );
  });

  it('ends after the third line without notes, and names no package build when it is unknown', () => {
    // The version name is still "1.0.18" here, so the null build alone removes the whole package
    // part from the second line.
    const updates = startApp(null);
    updates.promptUpdate(release({ notes: [] }));
    expect(fakeAlert.shown[0]!.message).toBe(
      [
        '需要更新原生安装包到 1.1.0 (build 20)。',
        '当前界面版本 1.0.19。',
        '界面在线更新不会替换安装包，安装完成后此提示才会消失。',
      ].join('\n'),
    );
  });

  it('names the package "1.0.0" when the phone reports no version name', () => {
    startApp('19', null).promptUpdate(release({ notes: [] }));
    expect(fakeAlert.shown[0]!.message!.split('\n')[1]).toBe(
      '当前界面版本 1.0.19，原生安装包 1.0.0 (build 19)。',
    );
  });

  it.each([
    ['mandatory', true, '建议更新安装包'],
    ['not mandatory', false, '发现新版本'],
    ['mandatory as text', 'true', '发现新版本'],
    ['without the field', undefined, '发现新版本'],
  ])('titles a served release %s %j', async (_, mandatory, title) => {
    // Spread outside `release()` because its overrides accept only a boolean. The flag is served
    // as is, and just a real true earns the stronger title.
    publish({ ...release(), mandatory });
    await startApp('19').runStartupUpdateCheck();
    expect(alerts()).toEqual([title]);
  });

  it('keeps only the served notes that are text, in order', async () => {
    publish({ ...release(), notes: ['修复通话中断', 7, null, { text: 'x' }, '新增群公告'] });
    await startApp('19').runStartupUpdateCheck();
    // Skips the three fixed lines; the empty string is the separator before the notes.
    expect(fakeAlert.shown[0]!.message!.split('\n').slice(3)).toEqual([
      '',
      '· 修复通话中断',
      '· 新增群公告',
    ]);
  });

  it('titles a mandatory release "建议更新安装包" and still lets it be put off', () => {
    startApp('19').promptUpdate(release({ mandatory: true }));
    expect(fakeAlert.shown[0]!.title).toBe('建议更新安装包');
    expect(fakeAlert.shown[0]!.buttons.map((b) => b.text)).toContain('以后再说');
  });

  it.each([
    ['an https address', 'https://download.example.com/v.apk', true],
    ['an http address while the API is on http', 'http://10.0.0.2/v.apk', true],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a file address', 'file:///sdcard/Download/v.apk', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address at all', '', false],
  ])('opens %s only when it is a web address', async (_, downloadUrl, opens) => {
    startApp('19').promptUpdate(release({ downloadUrl }));
    fakeAlert.press('前往下载');
    await flush();
    expect(fakeLinking.state.opened).toEqual(opens ? [downloadUrl] : []);
    // The first alert is the update prompt itself, so the slice leaves only what the press caused.
    // A refused address is shown as text instead of being opened.
    expect(fakeAlert.shown.slice(1).map((a) => [a.title, a.message])).toEqual(
      opens ? [] : [['打不开下载页', `请手动访问：${downloadUrl}`]],
    );
  });

  it('says where to go when the phone cannot open the download page', async () => {
    const downloadUrl = 'https://download.example.com/没有应用.apk';
    // This address passes the web address check and fails only on opening, yet it ends in the same
    // alert as a refused one.
    fakeLinking.state.unopenable.add(downloadUrl);
    startApp('19').promptUpdate(release({ downloadUrl }));
    fakeAlert.press('前往下载');
    await flush();
    expect(fakeAlert.shown[1]).toMatchObject({
      title: '打不开下载页',
      message: `请手动访问：${downloadUrl}`,
    });
  });
});

describe('over-the-air updates', () => {
  // Adds the code-signing entry to the fake app config; without it `applyOnlineUpdate` answers
  // "unavailable" before it calls the updates service.
  const signed = () =>
    fakeAppConfig.state.extra && (fakeAppConfig.state.extra.updateCodeSigning = { keyId: 'main' });

  it('applies nothing in a build without a code-signing certificate', async () => {
    fakeUpdates.state.enabled = true;
    fakeUpdates.state.available = true;
    // Updates are enabled and one is waiting, so the absent certificate alone explains the answer,
    // and not even a check is made.
    await expect(startApp('19').applyOnlineUpdate()).resolves.toBe('unavailable');
    expect(fakeUpdates.state.calls).toEqual([]);
  });

  // The last column is the order of calls: check, fetch, reload, cut off where the row's state
  // ends the chain. Failures resolve to "unavailable" rather than rejecting, and a fetched update
  // that is not new never reloads.
  it.each([
    ['updates switched off in the build', { enabled: false }, 'unavailable', []],
    ['no update waiting', { available: false }, 'latest', ['check']],
    [
      'a fetched update that is not new',
      { available: true, fetchedIsNew: false },
      'latest',
      ['check', 'fetch'],
    ],
    ['a new signed update', { available: true }, 'latest', ['check', 'fetch', 'reload']],
    ['a failed check', { failCheck: new Error('offline') }, 'unavailable', ['check']],
    [
      'a rejected download',
      { available: true, failFetch: new Error('bad signature') },
      'unavailable',
      ['check', 'fetch'],
    ],
  ])('answers for %s', async (_, state, expected, calls) => {
    signed();
    // The row's state is applied last, so it can switch `enabled` off again.
    Object.assign(fakeUpdates.state, { enabled: true }, state);
    await expect(startApp('19').applyOnlineUpdate()).resolves.toBe(expected);
    expect(fakeUpdates.state.calls).toEqual(calls);
  });

  it('is applied before the installer release is asked for', async () => {
    signed();
    Object.assign(fakeUpdates.state, { enabled: true, available: true });
    const updates = startApp('19');
    // The module registry was reset: the adapter in use is the one loaded with it.
    const loaded = (
      require('../../test/fakes/updates') as typeof import('../../test/fakes/updates')
    ).fakeUpdates;
    const asksAtReload: number[] = [];
    // Notes how many release requests exist at the moment of reload: [0] proves both the order and
    // a single reload. The mock returns instead of restarting the app, so the check runs on and
    // makes its one request afterwards.
    jest.spyOn(loaded, 'reload').mockImplementation(async () => {
      asksAtReload.push(server.requestsTo('GET', '/app-release/latest').length);
    });
    await updates.runStartupUpdateCheck();
    expect(asksAtReload).toEqual([0]);
    expect(server.requestsTo('GET', '/app-release/latest')).toHaveLength(1);
  });
});

describe('the manual check message', () => {
  const results: Record<string, UpdateCheckResult> = {
    latest: { kind: 'latest' },
    unavailable: { kind: 'unavailable' },
    upgrade: { kind: 'upgrade', release: release() },
  };
  // The text depends on the pair of results. When the installer check is "unavailable" or
  // "upgrade" but the online one is "latest", the message speaks only of the online version, so
  // those two rows read the same.
  it.each<[string, OnlineUpdateResult, string]>([
    ['latest', 'latest', '当前版本 1.0.19 已是最新。'],
    ['latest', 'unavailable', '当前原生版本 1.0.19 已是最新，但在线更新检查失败，请稍后重试。'],
    ['unavailable', 'latest', '当前在线版本 1.0.19 已是最新。'],
    ['upgrade', 'latest', '当前在线版本 1.0.19 已是最新。'],
    ['unavailable', 'unavailable', '暂时查不到原生包或在线更新信息，请稍后再试。'],
  ])('reads check "%s" with online "%s" as "%s"', (check, online, text) => {
    // Both results are handed in directly, so no request is needed; the version label supplies the
    // 1.0.19.
    const updates = startApp('19');
    expect(
      updates.buildManualUpdateMessage(results[check]!, online, updates.formatVersionLabel()),
    ).toBe(text);
  });
});
