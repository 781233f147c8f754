/*
 * Checks how the end of a call is reported for a person who has left, whose token is passed along
 * with the report. Each row makes the server refuse that token, awaits the report, which resolves
 * even so, and then looks at the logged requests, the refresh handler and the warning.
 */
import { setRefreshHandler, setToken } from '../../core/api';
import { seedUser, startFakeServer, type FakeServer } from '../../test/server';
import { seedCall } from '../../test/server/routes/calls';
import { seedConversation } from '../../test/server/routes/messages';
import { resetServer } from '../../test/sessionHarness';
import { reportCallEnd } from './reportCallEnd';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

const refresh = jest.fn(async () => null);
afterEach(() => {
  setToken(null);
  setRefreshHandler(async () => null);
  jest.restoreAllMocks();
});

it.each([
  ['a token it no longer knows', 401],
  ['a token it refuses for the call', 403],
])(
  'a left person’s report the server refuses (%s) is dropped after one try, never refreshed',
  async (_, status) => {
    resetServer(server);
    // Both rows share this mock, so calls counted in one must not reach the next.
    refresh.mockClear();
    setRefreshHandler(refresh);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { user, token } = seedUser(server);
    setToken(token);
    const peer = seedUser(server).user;
    const conversation = seedConversation(server, { memberIds: [user.id, peer.id] });
    const call = seedCall(server, { conversationId: conversation.id, creatorId: user.id });
    // The session keeps `token` while the report is given `left`, so the header below shows which
    // of them went out.
    const left = server.issueToken(user.id);
    if (status === 401) server.expireToken(left);
    else server.script('PATCH', `/calls/${call.id}`, { status, body: { message: '无权操作' } });

    await reportCallEnd(call.id, 'hangup', left);

    const sent = server.requestsTo('PATCH', `/calls/${call.id}`);
    // One entry means one try: a 401 or 403 for a given token leaves the loop before the 400 ms
    // and 1200 ms retries.
    expect(sent.map((r) => r.headers.authorization)).toEqual([`Bearer ${left}`]);
    expect(refresh).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      '[call] failed to notify the server after retries',
      expect.any(String),
    );
  },
);
