// The static configuration is app.json; this adds what the build settings decide.
//
// Over-the-air updates are taken only by a build that verifies them: without an update address,
// a code-signing certificate and its key id, the build takes no updates at all.
module.exports = ({ config }) => {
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
