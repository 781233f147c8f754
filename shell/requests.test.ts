/*
 * Checks the request functions by the requests that reach a fake server, not by the values they
 * return.
 */
import { requestSuite } from '../test/requestSuite';
import {
  fetchBroadcasts,
  fetchIncomingCall,
  fetchNewestBroadcast,
  fetchNewestBroadcastCached,
} from './requests';

const suite = requestSuite();

const broadcastReads = () => suite.server.requestsTo('GET', '/broadcasts').length;

it('holds the newest broadcast for 60000 ms: asked once within that time, again after it', async () => {
  const start = Date.now();
  const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
  await fetchNewestBroadcastCached();
  // The mocked clock stands 1 ms inside the lifetime here and 1 ms past it below.
  clock.mockReturnValue(start + 59999);
  await fetchNewestBroadcastCached();
  expect(broadcastReads()).toBe(1);
  clock.mockReturnValue(start + 60001);
  await fetchNewestBroadcastCached();
  expect(broadcastReads()).toBe(2);
});

it.each([
  ['the broadcast list', () => fetchBroadcasts()],
  ['the bridge’s newest broadcast', () => fetchNewestBroadcast()],
])('reads %s afresh, with a cached answer in hand', async (_, read) => {
  // Fills the cache first, so the total of 3 is one cached read plus two that bypassed it.
  await fetchNewestBroadcastCached();
  await read();
  await read();
  expect(broadcastReads()).toBe(3);
});

it('keeps a pushed call id one segment of the path', async () => {
  // Unencoded, this id would climb to another calls route and add a query. The outcome is ignored
  // because only the requested path matters.
  await fetchIncomingCall('../incoming/current?x=1').catch(() => undefined);
  expect(suite.server.requests.map((r) => r.path)).toEqual([
    '/v1/calls/..%2Fincoming%2Fcurrent%3Fx%3D1/incoming',
  ]);
});
