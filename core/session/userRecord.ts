// The signed-in user's record and the session that carries it, read where they enter: the
// sign-in, registration and refresh answers, "/users/me", "/users/{id}" and a session stored by
// any earlier version. A field of the wrong type takes its empty value, so the profile screens
// show their fallbacks instead of failing on a name that is a number; every further field the
// server sent stays in the record, unread.
import * as z from 'zod/mini';

import { servedKey, servedText } from '../api';
import type { AuthSession, User } from '../types';

/** An optional text that the server may also send as null; anything else reads as absent. */
const servedNullableText = z.catch(z.optional(z.nullable(z.string())), undefined);
/** An optional flag: anything but a boolean reads as absent, so the screen's default holds. */
const servedOptionalFlag = z.catch(z.optional(z.boolean()), undefined);
const nonEmptyText = z.string().check(z.minLength(1));

const userRecord = z.looseObject({
  id: servedKey,
  username: servedText,
  displayName: servedText,
  avatarUrl: servedNullableText,
  bio: servedNullableText,
  birthday: servedNullableText,
  gender: servedNullableText,
  showOnlineStatus: servedOptionalFlag,
  showLastSeen: servedOptionalFlag,
  isMember: servedOptionalFlag,
});

const session = z.looseObject({
  accessToken: nonEmptyText,
  refreshToken: nonEmptyText,
  revokeToken: z.catch(z.optional(z.string()), undefined),
  user: userRecord,
});

/** A user record, or none when it is not an object with a non-empty text `id`. */
export function readUserRecord(value: unknown): User | null {
  const read = userRecord.safeParse(value);
  return read.success ? read.data : null;
}

/** A whole session (both tokens and a user record), or none. */
export function readSession(value: unknown): AuthSession | null {
  const read = session.safeParse(value);
  return read.success ? read.data : null;
}
