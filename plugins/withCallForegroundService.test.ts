/*
 * Checks the manifest entries and the icon file of the call service plugin by calling its two
 * helpers directly, without a config run. The manifest cases start from a small parsed manifest
 * that has one permission and one activity of the app's own, so they also show that existing
 * entries survive. The icon case writes into a temporary directory in place of a native project.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The plugin is plain CommonJS, so the cast only claims these types; a changed signature there
 * will not show up as a compile error here.
 */
const { addCallServiceToManifest, writeNotificationIcon } =
  require('./withCallForegroundService') as {
    addCallServiceToManifest(manifest: unknown): AndroidManifest;
    writeNotificationIcon(projectRoot: string): void;
  };

interface Element {
  $: Record<string, string>;
}
interface AndroidManifest {
  manifest: {
    $: Record<string, string>;
    'uses-permission': Element[];
    application: (Element & { service: Element[]; 'meta-data': Element[]; activity: Element[] })[];
  };
}

/**
 * A function and not a constant, because the helper changes the manifest it is given; each call
 * builds an untouched one.
 */
const fresh = () => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        activity: [{ $: { 'android:name': '.MainActivity', 'android:exported': 'true' } }],
      },
    ],
  },
});

const names = (list: Element[]) => list.map((e) => e.$['android:name']);

describe('the call service entries of the app manifest', () => {
  it('declare the microphone service, its permissions and channel, once however often they run', () => {
    const once = addCallServiceToManifest(fresh());
    // The JSON copy matters: the helper returns the very object it was given, so without it `once`
    // and `twice` would be the same object and the comparison could not fail.
    const twice = addCallServiceToManifest(JSON.parse(JSON.stringify(once)));
    expect(twice).toEqual(once);

    const { manifest } = once;
    expect(names(manifest['uses-permission'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
    ]);
    const application = manifest.application[0]!;
    expect(application.service.map((s) => s.$)).toEqual([
      {
        'android:name': 'com.supersami.foregroundservice.ForegroundService',
        'android:exported': 'false',
        'android:foregroundServiceType': 'microphone',
      },
      {
        'android:name': 'com.supersami.foregroundservice.ForegroundServiceTask',
        'android:exported': 'false',
        'android:foregroundServiceType': 'microphone',
      },
    ]);
    expect(application['meta-data'].map((m) => m.$['android:value'])).toEqual([
      '通话',
      '通话进行时的常驻通知',
    ]);
  });

  it("remove the library's exported activity and keep the app's own", () => {
    const { manifest } = addCallServiceToManifest(fresh());
    expect(manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // The app's short name '.MainActivity' is not equal to the library's full one, so the lookup
    // by exact name does not take the first for the second.
    expect(manifest.application[0]!.activity.map((a) => a.$)).toEqual([
      { 'android:name': '.MainActivity', 'android:exported': 'true' },
      { 'android:name': 'com.supersami.foregroundservice.MainActivity', 'tools:node': 'remove' },
    ]);
  });

  it('write the notification icon the service shows', () => {
    // The new directory is empty, so the helper has to create the whole drawable path by itself.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-android-'));
    writeNotificationIcon(root);
    const icon = fs.readFileSync(
      path.join(root, 'app/src/main/res/drawable/notification_icon.xml'),
      'utf8',
    );
    expect(icon).toContain('<vector');
    fs.rmSync(root, { recursive: true, force: true });
  });
});
