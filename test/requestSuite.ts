// The set-up of a request module's tests: one fake server per file, and before each test a clean
// request log, no scripts, an empty read cache and a new signed-in user's token.
import { api, setToken } from '../core/api';
import { resetServer } from './sessionHarness';
import { seedUser, startFakeServer, type FakeServer } from './server';

export interface RequestSuite {
  readonly server: FakeServer;
}

export function requestSuite(): RequestSuite {
  let server: FakeServer | undefined;
  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    resetServer(suite.server);
    api.invalidateGetCache();
    setToken(seedUser(suite.server).token);
  });
  afterEach(() => {
    setToken(null);
    jest.restoreAllMocks();
  });
  const suite: RequestSuite = {
    get server() {
      if (!server) throw new Error('The request suite has not started yet');
      return server;
    },
  };
  return suite;
}
