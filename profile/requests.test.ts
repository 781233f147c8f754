/*
 * Pins how the profile requests use the read cache, by counting the GETs that reach a fake server.
 * It covers how long each answer is held, which calls bypass or drop it, and how a device id is
 * encoded into its path. The exact counts rely on each test starting with an empty cache and
 * request log.
 */
import { requestSuite } from '../test/requestSuite';
import {
  fetchDeviceCount,
  fetchDeviceSessions,
  fetchHeadlines,
  fetchIdentityStatus,
  fetchIdentityVerification,
  removeDeviceSession,
  submitIdentity,
} from './requests';

const suite = requestSuite();

const asked = (route: string) => suite.server.requestsTo('GET', route).length;

describe('the read cache', () => {
  // The identity status and record share one path but not one lifetime, so each reader is timed by
  // itself.
  it.each([
    ['the device count', 30000, '/auth/sessions', () => fetchDeviceCount()],
    ['the identity status', 30000, '/identity/me', () => fetchIdentityStatus()],
    ['the identity record', 15000, '/identity/me', () => fetchIdentityVerification()],
    ['the headlines', 300000, '/news/headlines', () => fetchHeadlines(false)],
  ] as const)(
    'holds %s for %i ms: asked once within that time, again after it',
    async (_, ttl, route, read) => {
      const start = Date.now();
      const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
      await read();
      // One millisecond inside the limit must reuse the answer and one beyond must ask again; the
      // exact limit is left open.
      clock.mockReturnValue(start + ttl - 1);
      await read();
      expect(asked(route)).toBe(1);
      clock.mockReturnValue(start + ttl + 1);
      await read();
      expect(asked(route)).toBe(2);
    },
  );

  it('reads the headlines afresh when forced, and keeps the fresh answer', async () => {
    await fetchHeadlines(false);
    await fetchHeadlines(true);
    // Still two requests: this unforced read is answered by what the forced one stored.
    await fetchHeadlines(false);
    expect(asked('/news/headlines')).toBe(2);
  });

  it('reads the device list afresh every time, cached count or not', async () => {
    await fetchDeviceCount();
    await fetchDeviceSessions();
    await fetchDeviceSessions();
    // One request for the count plus one for each of the two list reads.
    expect(asked('/auth/sessions')).toBe(3);
  });

  it.each([
    [
      'a device removal',
      async () => {
        suite.server.script('DELETE', /^\/auth\/sessions\//, { status: 204 });
        await removeDeviceSession('tablet/2');
      },
    ],
    [
      'an identity submission',
      () => submitIdentity({ fullName: '林汐', idNumber: '11010519491231002X' }).then(() => null),
    ],
  ])('drops the cached reads after %s', async (_, write) => {
    await fetchDeviceCount();
    await fetchIdentityStatus();
    await write();
    // Taken after the write, so the added request can only come from the reads below. Within their
    // 30 seconds those would otherwise be answered from the cache.
    const before = { sessions: asked('/auth/sessions'), identity: asked('/identity/me') };
    await fetchDeviceCount();
    await fetchIdentityStatus();
    expect(asked('/auth/sessions')).toBe(before.sessions + 1);
    expect(asked('/identity/me')).toBe(before.identity + 1);
  });
});

// encodeURIComponent leaves the dots but turns "/", "?" and "=" into %2F, %3F and %3D, so the id
// can neither climb the path nor start a query.
it('keeps a served device id one segment of the removal path', async () => {
  suite.server.script('DELETE', /^\/auth\/sessions\//, { status: 204 });
  await removeDeviceSession('../users/me?x=1');
  expect(suite.server.requestsTo('DELETE', /^\/auth\/sessions\//).map((r) => r.path)).toEqual([
    '/v1/auth/sessions/..%2Fusers%2Fme%3Fx%3D1',
  ]);
});
