/*
 * Checks which URLs a download tries and which may carry the bearer token. Both suites build their
 * URLs from the configured origins, so they hold for whatever host and port the configuration
 * supplies.
 */
import { configuredApiOrigin, configuredSecondOrigin } from '../../platform/config';
import { attachmentDownloadCandidates, isServiceUrl } from './index';

/**
 * Parsed once so that the rows can recombine scheme, host name and port into near misses.
 */
const api = new URL(configuredApiOrigin);
const second = new URL(configuredSecondOrigin);

describe('attachmentDownloadCandidates', () => {
  it('tries a file on the API host on the second host next, on Android', () => {
    // The query and the fragment must survive the change of host, and the original URL stays
    // first.
    expect(attachmentDownloadCandidates(`${api.origin}/v1/files/a/b.png?x=1#y`, 'android')).toEqual(
      [`${api.origin}/v1/files/a/b.png?x=1#y`, `${second.origin}/v1/files/a/b.png?x=1#y`],
    );
  });

  it.each([
    ['another host', 'https://cdn.test/v1/files/a', 'android'],
    ['the API host name on another port', `http://${api.hostname}:1/v1/files/a`, 'android'],
    ['the second host itself', `${second.origin}/v1/files/a`, 'android'],
    ['an unparsable URL', 'not a url', 'android'],
    ['another platform', `${api.origin}/v1/files/a`, 'ios'],
  ])('gives the URL alone for %s', (_label, url, platform) => {
    // The text comes back unchanged, even when it cannot be parsed.
    expect(attachmentDownloadCandidates(url, platform)).toEqual([url]);
  });
});

describe('isServiceUrl', () => {
  // Named without the addresses: the fake server's ports change from run to run.
  it.each([
    ['the API host', `${api.origin}/v1/files/a`, true],
    ['the second host', `${second.origin}/files/a`, true],
    ['the API host over https', `https://${api.host}/v1/files/a`, false],
    ['the API host name on another port', `http://${api.hostname}:1/v1/files/a`, false],
    ['the API host as user info', `http://${api.host}@evil.test/v1/files/a`, false],
    [
      'a host ending in the API host name',
      `http://${api.hostname}.evil.test:${api.port}/v1/files/a`,
      false,
    ],
    ['another host', 'https://cdn.test/a.png', false],
    ['a file', 'file:///a', false],
    ['no address', '', false],
  ])('%s may carry the token: %s', (_label, url, allowed) => {
    // In the user info row, what stands before "@" is parsed as credentials, so the origin's host
    // is evil.test.
    expect(isServiceUrl(url)).toBe(allowed);
  });
});
