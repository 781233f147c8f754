// The static configuration is app.json; this adds what the build settings decide.
//
// Over-the-air updates are taken only by a build that verifies them: without an update address,
// a code-signing certificate and its key id, the build takes no updates at all.
// The API origin is inlined into the bundle; without it the app falls back to a developer's own
// loopback server. A release export (`expo export`, or `expo export:embed` for the Android
// package) without it would ship an app that talks to nobody, so it stops here instead.
const RELEASE_COMMANDS = new Set(['export', 'export:embed']);

function isReleaseExport(argv, env) {
  if (!argv.some((arg) => RELEASE_COMMANDS.has(arg))) return false;
  if (env.NODE_ENV === 'development') return false;
  const dev = argv.indexOf('--dev');
  // `expo export --dev` is a switch; `expo export:embed --dev false` takes a value.
  return dev < 0 || argv[dev + 1] === 'false';
}

function assertApiOrigin(argv = process.argv, env = process.env) {
  if (!isReleaseExport(argv, env) || (env.EXPO_PUBLIC_API_ORIGIN ?? '').trim() !== '') return;
  throw new Error(
    "EXPO_PUBLIC_API_ORIGIN is not set. A release export needs the messaging server's origin, " +
      'e.g. EXPO_PUBLIC_API_ORIGIN=https://chat.example.com npx expo export',
  );
}

module.exports = ({ config }) => {
  assertApiOrigin();
  const url = process.env.VESK_UPDATES_URL;
  const certificate = process.env.VESK_UPDATES_CODE_SIGNING_CERTIFICATE;
  const keyId = process.env.VESK_UPDATES_CODE_SIGNING_KEY_ID;
  if (!url || !certificate || !keyId) {
    return { ...config, updates: { ...config.updates, enabled: false } };
  }
  return {
    ...config,
    runtimeVersion: config.runtimeVersion ?? { policy: 'appVersion' },
    updates: {
      ...config.updates,
      enabled: true,
      url,
      codeSigningCertificate: certificate,
      codeSigningMetadata: { keyid: keyId, alg: 'rsa-v1_5-sha256' },
    },
    // The certificate itself is left out of the app's public configuration; this tells the app
    // that the build checks signatures, so it may apply what it downloads.
    extra: { ...config.extra, updateCodeSigning: { keyId } },
  };
};

module.exports.assertApiOrigin = assertApiOrigin;
