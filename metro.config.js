// Metro's defaults, with zod's error-text translations left out of every bundle, and for the
// browser-journey harness only a scripted media room in place of the real one (no media server
// runs where the journeys do). A normal build otherwise resolves as usual.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodLocales = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const noZodLocales = path.join(__dirname, 'metro', 'zodLocales.js');
const standIn =
  process.env.VESK_E2E_MEDIA_STANDIN === '1'
    ? {
        realRoom: path.join(__dirname, 'platform', 'mediaRoom'),
        filePath: path.join(__dirname, 'e2e', 'standins', 'mediaRoom.ts'),
      }
    : null;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  const file = resolved.type === 'sourceFile' ? resolved.filePath : '';
  if (zodLocales.test(file)) return { type: 'sourceFile', filePath: noZodLocales };
  if (
    standIn &&
    /\.(web\.)?tsx?$/.test(file) &&
    file.replace(/(\.web)?\.tsx?$/, '') === standIn.realRoom
  ) {
    return { type: 'sourceFile', filePath: standIn.filePath };
  }
  return resolved;
};

module.exports = config;
