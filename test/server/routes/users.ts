/*
 * Holds the fake server's accounts by user id and serves the caller's own profile. seedUser stores
 * an account and issues its token; both routes then find that account through req.userId.
 */
import type { User } from '../../../core/types';
import { makeUser } from '../../fixtures';
import type { FakeServer } from '../FakeServer';

export interface FakeAccount {
  user: User;
  password: string;
}

export function accounts(server: FakeServer): Map<string, FakeAccount> {
  return server.store('accounts', () => new Map<string, FakeAccount>());
}

/** Add a user to the server and hand back a valid access token for it. */
export function seedUser(
  server: FakeServer,
  overrides: Partial<User> = {},
  password = 'secret-密码',
): { user: User; token: string } {
  const user = makeUser(overrides);
  accounts(server).set(user.id, { user, password });
  return { user, token: server.issueToken(user.id) };
}

export function install(server: FakeServer) {
  server.route('GET', '/users/me', (req) => {
    const account = accounts(server).get(req.userId);
    return account ? { body: account.user } : { status: 404, body: { message: '用户不存在' } };
  });
  server.route('PATCH', '/users/me', (req) => {
    const account = accounts(server).get(req.userId);
    if (!account) return { status: 404, body: { message: '用户不存在' } };
    // The id comes last so that a body can't change it and the map key stays right. The user is
    // replaced, not mutated: an object returned by seedUser keeps its old values.
    const user = { ...account.user, ...(req.body as Partial<User>), id: account.user.id };
    accounts(server).set(user.id, { ...account, user });
    return { body: user };
  });
}
