const { withAppBuildGradle } = require('expo/config-plugins');

const PLACEHOLDER_LINE = /^[ \t]*manifestPlaceholders \+= \[JPUSH_APPKEY:.*\n/m;

// A Groovy single-quoted text: no interpolation, only the quote and backslash escaped.
function groovyText(value) {
  return `'${String(value).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * Sets the push client's manifest values in the app's build.gradle: on Android the client reads
 * its app key and channel from the manifest, not from the start-up call.
 */
function setJPushPlaceholders(contents, jpush) {
  const appKey = typeof jpush?.appKey === 'string' ? jpush.appKey : '';
  const channel = typeof jpush?.channel === 'string' ? jpush.channel : 'production';
  const line = `        manifestPlaceholders += [JPUSH_APPKEY: ${groovyText(appKey)}, JPUSH_CHANNEL: ${groovyText(channel)}]\n`;
  const cleaned = contents.replace(PLACEHOLDER_LINE, '');
  const withLine = cleaned.replace(/^([ \t]*defaultConfig[ \t]*\{[^\n]*\n)/m, `$1${line}`);
  if (withLine === cleaned) throw new Error('[push] android/app/build.gradle has no defaultConfig');
  return withLine;
}

/** The values come from the same "extra" → "jpush" section the app reads at run time. */
function withJPush(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = setJPushPlaceholders(mod.modResults.contents, mod.extra?.jpush);
    return mod;
  });
}

module.exports = withJPush;
module.exports.setJPushPlaceholders = setJPushPlaceholders;
