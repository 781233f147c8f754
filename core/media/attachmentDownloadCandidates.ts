import { configuredSecondOrigin } from '../../platform/config';
import { API_BASE } from '../api';

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

const apiOrigin = originOf(API_BASE);
const secondOrigin = configuredSecondOrigin ? originOf(configuredSecondOrigin) : undefined;

/**
 * True when the URL is on the API origin or the service's second host (scheme, host and port
 * all equal). Only these may see the bearer token: a peer writes an attachment's url and a user
 * their own avatarUrl, so any other host would collect other users' tokens.
 */
export function isServiceUrl(url: string): boolean {
  const origin = originOf(url);
  return origin !== undefined && (origin === apiOrigin || origin === secondOrigin);
}

/** The URLs to try in order: on Android, a file on the API host is also tried on the second. */
export function attachmentDownloadCandidates(url: string, platform: string): string[] {
  if (platform !== 'android' || !apiOrigin || !secondOrigin) return [url];
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return [url];
  }
  if (parsed.origin !== apiOrigin) return [url];
  return [url, secondOrigin + parsed.pathname + parsed.search + parsed.hash];
}
