/*
 * Checks which URLs a download may try and which may receive the bearer token. Both decisions
 * compare whole origins, and the expected values are built from the configured hosts, so the tests
 * follow the configuration.
 */
import { configuredApiOrigin, configuredSecondOrigin } from '../../platform/config';
import { attachmentDownloadCandidates, isServiceUrl } from './index';

const api = new URL(configuredApiOrigin);
const second = new URL(configuredSecondOrigin);

describe('attachmentDownloadCandidates', () => {
  it('tries a file on the API host on the second host next, on Android', () => {
    expect(attachmentDownloadCandidates(`${api.origin}/v1/files/a/b.png?x=1#y`, 'android')).toEqual(
      [`${api.origin}/v1/files/a/b.png?x=1#y`, `${second.origin}/v1/files/a/b.png?x=1#y`],
    );
  });

  // Just one of the conditions for a second try is broken in each row, so the list must hold the
  // original URL and nothing else.
  it.each([
    ['another host', 'https://cdn.test/v1/files/a', 'android'],
    ['the API host name on another port', `http://${api.hostname}:1/v1/files/a`, 'android'],
    ['the second host itself', `${second.origin}/v1/files/a`, 'android'],
    ['an unparsable URL', 'not a url', 'android'],
    ['another platform', `${api.origin}/v1/files/a`, 'ios'],
  ])('gives the URL alone for %s', (_label, url, platform) => {
    expect(attachmentDownloadCandidates(url, platform)).toEqual([url]);
  });
});

describe('isServiceUrl', () => {
  // In the "@" row the API host is only user information and the real host is evil.test. In the
  // row after it the API name is merely a prefix of a longer host name. Text comparison by prefix
  // would accept both.
  it.each([
    [`${api.origin}/v1/files/a`, true],
    [`${second.origin}/files/a`, true],
    [`https://${api.host}/v1/files/a`, false],
    [`http://${api.hostname}:1/v1/files/a`, false],
    [`http://${api.host}@evil.test/v1/files/a`, false],
    [`http://${api.hostname}.evil.test:${api.port}/v1/files/a`, false],
    ['https://cdn.test/a.png', false],
    ['file:///a', false],
    ['', false],
  ])('%j may carry the token: %s', (url, allowed) => {
    expect(isServiceUrl(url)).toBe(allowed);
  });
});
