// The shell's requests to the server: each one its path, its place in the read cache and the
// reader of its answer, so no screen, bridge or check builds a path or picks a reader itself.
import * as z from 'zod/mini';

import { api, readServed, requireServed, servedFlag, servedKey, servedText } from '../core/api';
import { readIncomingCallAnswer, type IncomingCall } from '../core/calls';
import type { SystemBroadcast } from '../core/messaging';
import { newestBroadcast, parseBroadcasts } from './broadcasts/broadcasts';

export const BROADCASTS_PATH = '/broadcasts';
/** How long the conversation list's banner keeps the newest broadcast it read. */
export const BROADCAST_CACHE_TTL_MS = 60000;
const LATEST_RELEASE_PATH = '/app-release/latest?platform=android';

// ---- broadcasts ------------------------------------------------------------------------------

/** Every served broadcast, newest first, read afresh. */
export async function fetchBroadcasts(): Promise<SystemBroadcast[]> {
  return parseBroadcasts(await api.get(BROADCASTS_PATH));
}

/** The newest served broadcast, read afresh; none when the first entry cannot be read. */
export async function fetchNewestBroadcast(): Promise<SystemBroadcast | null> {
  return newestBroadcast(await api.get(BROADCASTS_PATH));
}

/** The newest served broadcast through the read cache. */
export async function fetchNewestBroadcastCached(): Promise<SystemBroadcast | null> {
  return newestBroadcast(await api.getCached(BROADCASTS_PATH, { ttlMs: BROADCAST_CACHE_TTL_MS }));
}

// ---- the installer ---------------------------------------------------------------------------

/** The newest installer package the server publishes. */
export interface AppRelease {
  version: string;
  buildNumber: number;
  notes: string[];
  mandatory: boolean;
  downloadUrl: string;
}

// Without a build number there is nothing to compare: the answer counts as empty.
const releaseReader = z.object({
  version: servedText,
  buildNumber: z.number().check(z.refine(Number.isSafeInteger)),
  notes: z.pipe(
    z.catch(z.array(z.unknown()), []),
    z.transform((notes) => notes.filter((note): note is string => typeof note === 'string')),
  ),
  mandatory: servedFlag,
  downloadUrl: servedText,
});

/** The latest installer from the server, or null for an empty answer; fails as the request does. */
export async function fetchLatestRelease(): Promise<AppRelease | null> {
  return readServed(z.nullable(releaseReader), await api.get(LATEST_RELEASE_PATH), null);
}

// ---- background messaging --------------------------------------------------------------------

export interface BackgroundMessagingCredential {
  token: string;
  expiresIn: number;
}

// A credential without a token or a lifetime is never handed to the service.
const credentialReader = z.object({
  token: servedKey,
  expiresIn: z.number().check(z.refine(Number.isFinite), z.positive()),
});

/** POST "/auth/background-token": a credential for the native service; an unreadable one fails. */
export async function fetchBackgroundCredential(): Promise<BackgroundMessagingCredential> {
  const answer = await api.post('/auth/background-token', {});
  const { token, expiresIn } = requireServed(credentialReader, answer, 'background credential');
  return { token, expiresIn };
}

// ---- ringing calls ---------------------------------------------------------------------------

/**
 * GET "/calls/incoming/current": the call ringing for this user, null when the server says none
 * rings, undefined for an answer that says neither.
 */
export async function fetchCurrentIncomingCall(): Promise<IncomingCall | null | undefined> {
  return readIncomingCallAnswer(await api.get('/calls/incoming/current'));
}

/** GET "/calls/{id}/incoming": the pushed call, read as the current one is. */
export async function fetchIncomingCall(callId: string): Promise<IncomingCall | null | undefined> {
  return readIncomingCallAnswer(await api.get(`/calls/${encodeURIComponent(callId)}/incoming`));
}
