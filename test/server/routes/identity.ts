import type { FakeServer } from '../FakeServer';

export type FakeIdentityStatus = 'not_submitted' | 'pending' | 'approved' | 'rejected';

/** Each user's real-name verification status; a user never seeded has submitted nothing. */
export function identityStatuses(server: FakeServer): Map<string, FakeIdentityStatus> {
  return server.store('identityStatuses', () => new Map<string, FakeIdentityStatus>());
}

export function identityStatus(server: FakeServer, userId: string): FakeIdentityStatus {
  return identityStatuses(server).get(userId) ?? 'not_submitted';
}

export function seedIdentityStatus(
  server: FakeServer,
  userId: string,
  status: FakeIdentityStatus,
): void {
  identityStatuses(server).set(userId, status);
}

export function install(server: FakeServer) {
  server.route('GET', '/identity/me', (req) => {
    const status = identityStatus(server, req.userId);
    return {
      body: {
        verification: {
          status,
          ...(status === 'rejected' ? { rejectReason: '证件照片不清晰' } : {}),
        },
      },
    };
  });
}
