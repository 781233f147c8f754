/*
 * Keeps one verification record per user in the server's store and serves it through a GET and a
 * POST on the same path. A submission goes in as `pending`; nothing here moves it on, so a test
 * sets the outcome with the seeding function. Both routes answer through one masking step, so the
 * full name and number stay in the store.
 */
import { fail, type FakeServer } from '../FakeServer';

export type FakeIdentityStatus = 'not_submitted' | 'pending' | 'approved' | 'rejected';

/** The identity record of each user as the server keeps it; the review is set by the tests. */
export interface FakeIdentity {
  status: FakeIdentityStatus;
  rejectionReason?: string;
  fullName?: string;
  idNumber?: string;
}

/** Each user's real-name verification; a user never seeded has submitted nothing. */
export function identities(server: FakeServer): Map<string, FakeIdentity> {
  return server.store('identities', () => new Map<string, FakeIdentity>());
}

export function identityStatus(server: FakeServer, userId: string): FakeIdentityStatus {
  return identities(server).get(userId)?.status ?? 'not_submitted';
}

export function seedIdentityStatus(
  server: FakeServer,
  userId: string,
  status: FakeIdentityStatus,
): void {
  // Spreads the existing record first, so a submitted name and number survive the change of
  // status.
  identities(server).set(userId, { ...identities(server).get(userId), status });
}

/** The record as served: the name and number only masked. */
function served(identity: FakeIdentity | undefined) {
  if (!identity) return { status: 'not_submitted' };
  const { status, rejectionReason, fullName, idNumber } = identity;
  // Optional keys are left out, not sent empty. The number shows its first three and last four
  // characters.
  return {
    status,
    ...(rejectionReason ? { rejectionReason } : {}),
    ...(fullName ? { fullNameMasked: `${fullName.slice(0, 1)}*` } : {}),
    ...(idNumber
      ? { idNumberMasked: `${idNumber.slice(0, 3)}***********${idNumber.slice(-4)}` }
      : {}),
  };
}

export function install(server: FakeServer) {
  server.route('GET', '/identity/me', (req) => ({
    body: { verification: served(identities(server).get(req.userId)) },
  }));

  server.route('POST', '/identity/me', (req) => {
    const body = (req.body ?? {}) as { fullName?: unknown; idNumber?: unknown };
    const fullName = typeof body.fullName === 'string' ? body.fullName : '';
    const idNumber = typeof body.idNumber === 'string' ? body.idNumber : '';
    if (fullName.trim().length < 2) fail(400, '请输入真实姓名');
    // Checks the form only, 17 digits and then a digit or capital X; no check digit is worked out.
    if (!/^\d{17}[\dX]$/.test(idNumber)) fail(400, '身份证件号码格式不正确');
    const status = identityStatus(server, req.userId);
    // A `rejected` user passes and may submit again.
    if (status === 'pending' || status === 'approved') {
      fail(409, '实名认证已提交，请勿重复提交');
    }
    // A fresh record replaces the old one, which drops an earlier `rejectionReason`.
    const next: FakeIdentity = { status: 'pending', fullName, idNumber };
    identities(server).set(req.userId, next);
    return { body: { verification: served(next) } };
  });
}
