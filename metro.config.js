// Metro's defaults, and for the browser-journey harness only a scripted media room in place of
// the real one (no media server runs where the journeys do). A normal build resolves as usual.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.VESK_E2E_MEDIA_STANDIN === '1') {
  const realRoom = path.join(__dirname, 'platform', 'mediaRoom');
  const standIn = path.join(__dirname, 'e2e', 'standins', 'mediaRoom.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const file = resolved.type === 'sourceFile' ? resolved.filePath : '';
    if (/\.(web\.)?tsx?$/.test(file) && file.replace(/(\.web)?\.tsx?$/, '') === realRoom) {
      return { type: 'sourceFile', filePath: standIn };
    }
    return resolved;
  };
}

module.exports = config;
