/**
 * Runs the build.gradle edit on a minimal text and checks the placeholder line it leaves: where it
 * stands, that a second run replaces it, and how missing or awkward values come out.
 */
const { setJPushPlaceholders } = require('./withJPush') as {
  setJPushPlaceholders(contents: string, jpush: unknown): string;
};

const gradle = `android {
    namespace 'chat.vesk.app'
    defaultConfig {
        applicationId 'chat.vesk.app'
    }
}
`;

const placeholders = (contents: string) =>
  contents.split('\n').filter((line) => line.includes('manifestPlaceholders'));

describe('the push client manifest values in build.gradle', () => {
  it('are set inside defaultConfig from the app configuration, once however often it runs', () => {
    const once = setJPushPlaceholders(gradle, {
      appKey: '0123456789ABCDEF01234567',
      channel: 'beta',
    });
    // No channel is given this time, so 'beta' must go with the old line and the default
    // 'production' take its place.
    const twice = setJPushPlaceholders(once, { appKey: '0123456789abcdef01234567' });

    expect(once).toContain(
      "    defaultConfig {\n        manifestPlaceholders += [JPUSH_APPKEY: '0123456789ABCDEF01234567', JPUSH_CHANNEL: 'beta']\n",
    );
    expect(placeholders(twice)).toEqual([
      "        manifestPlaceholders += [JPUSH_APPKEY: '0123456789abcdef01234567', JPUSH_CHANNEL: 'production']",
    ]);
  });

  // The number 42 is not a string and counts as no key given. In the channel the quote and the
  // backslash each gain a backslash, while `${x}` stays as it is.
  it.each([
    [undefined, "JPUSH_APPKEY: '', JPUSH_CHANNEL: 'production'"],
    [
      { appKey: 42, channel: "it's \\ ${x}" },
      "JPUSH_APPKEY: '', JPUSH_CHANNEL: 'it\\'s \\\\ ${x}'",
    ],
  ])('for %j are %s, as plain Groovy texts', (jpush, expected) => {
    expect(placeholders(setJPushPlaceholders(gradle, jpush))[0]).toContain(expected);
  });
});
