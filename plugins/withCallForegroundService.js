/**
 * Prepares the Android project for a call that runs on in a foreground service. The exported
 * config plugin chains two modifiers: one passes the parsed manifest through
 * addCallServiceToManifest, the other writes an icon drawable into the native project's resources.
 * In the parsed manifest an element's attributes sit under `$` and its children in arrays, so
 * entries are looked up by `android:name` and then added or updated in place. Both helpers are
 * also properties of the export, so they can be called without a config run.
 */
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LIBRARY = 'com.supersami.foregroundservice';

/**
 * The microphone variant goes with the 'microphone' type given to the services below; Android asks
 * for a type's own permission besides the plain FOREGROUND_SERVICE one, so change the two
 * together.
 */
const PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

const SERVICES = [`${LIBRARY}.ForegroundService`, `${LIBRARY}.ForegroundServiceTask`];

const META_DATA = {
  [`${LIBRARY}.notification_channel_name`]: '通话',
  [`${LIBRARY}.notification_channel_description`]: '通话进行时的常驻通知',
};

// The call notification's small icon: a status-bar glyph (white on transparent) of a handset.
const NOTIFICATION_ICON = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M6.6,10.8c1.4,2.8 3.8,5.1 6.6,6.6l2.2,-2.2c0.3,-0.3 0.7,-0.4 1,-0.2c1.1,0.4 2.3,0.6 3.6,0.6c0.6,0 1,0.4 1,1V20c0,0.6 -0.4,1 -1,1C10.6,21 3,13.4 3,4c0,-0.6 0.4,-1 1,-1h3.5c0.6,0 1,0.4 1,1c0,1.3 0.2,2.5 0.6,3.6c0.1,0.3 0,0.7 -0.2,1L6.6,10.8z" />
</vector>
`;

/**
 * Compares the exact name. A missing list counts as empty, and an entry without attributes is
 * passed over instead of throwing.
 */
function byName(list, name) {
  return (list ?? []).find((entry) => entry.$?.['android:name'] === name);
}

/**
 * Declares what the call's foreground service needs in the app manifest: the permissions, the
 * library's two services with the microphone type, its channel texts; and removes the library's
 * own exported activity, which the app never uses (the notification opens the app's launcher).
 * Runs any number of times with the same result.
 */
function addCallServiceToManifest(androidManifest) {
  const manifest = androidManifest.manifest;
  // The root has to declare this namespace for the `tools:node` attribute further down to be valid
  // XML; the spread keeps the namespaces already declared.
  manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };

  manifest['uses-permission'] ??= [];
  for (const name of PERMISSIONS) {
    if (!byName(manifest['uses-permission'], name)) {
      manifest['uses-permission'].push({ $: { 'android:name': name } });
    }
  }

  manifest.application ??= [{ $: {} }];
  const application = manifest.application[0];

  application.service ??= [];
  for (const name of SERVICES) {
    const attributes = {
      'android:name': name,
      'android:exported': 'false',
      'android:foregroundServiceType': 'microphone',
    };
    const existing = byName(application.service, name);
    // These three attributes win over those already on the entry and its others stay, so a service
    // found with exported 'true' ends up 'false'.
    if (existing) existing.$ = { ...existing.$, ...attributes };
    else application.service.push({ $: attributes });
  }

  application['meta-data'] ??= [];
  for (const [name, value] of Object.entries(META_DATA)) {
    const existing = byName(application['meta-data'], name);
    // Overwrites the text already there, so a changed value in META_DATA also reaches a manifest
    // that has the entry.
    if (existing) existing.$['android:value'] = value;
    else application['meta-data'].push({ $: { 'android:name': name, 'android:value': value } });
  }

  application.activity ??= [];
  const activity = `${LIBRARY}.MainActivity`;
  // The entry is an instruction to the manifest merger, which then drops the activity of that name
  // contributed by the library's manifest. Leaving it out would let the activity into the merged
  // app.
  if (!byName(application.activity, activity)) {
    application.activity.push({ $: { 'android:name': activity, 'tools:node': 'remove' } });
  }
  return androidManifest;
}

function writeNotificationIcon(projectRoot) {
  // Relative to the native Android project, not the app's root; the file name without its
  // extension becomes the resource name.
  const file = path.join(projectRoot, 'app/src/main/res/drawable/notification_icon.xml');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, NOTIFICATION_ICON);
}

function withCallForegroundService(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addCallServiceToManifest(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeNotificationIcon(mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
}

module.exports = withCallForegroundService;
module.exports.addCallServiceToManifest = addCallServiceToManifest;
module.exports.writeNotificationIcon = writeNotificationIcon;
