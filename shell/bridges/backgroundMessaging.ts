import { getWebSocketUrl } from '../../core/api';
import { appStatePlatform } from '../../platform/appState';
import { backgroundMessagingPlatform } from '../../platform/backgroundMessaging';
import { fetchBackgroundCredential } from '../requests';

export const BACKGROUND_CREDENTIAL_RETRY_MS = 30000;
/** A credential is renewed this long before it runs out... */
export const BACKGROUND_CREDENTIAL_RENEW_BEFORE_MS = 3600000;
/** ...but never sooner than this after it was handed over. */
export const BACKGROUND_CREDENTIAL_MIN_RENEWAL_MS = 30000;

/**
 * The process-wide owner of the native service: only the newest token may start or stop it, so
 * a slow start of a superseded run hands nothing over and its release stops nothing.
 */
export class BackgroundMessagingOwner {
  current = 0;

  claim(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(token: number): boolean {
    return token === this.current;
  }

  release(token: number): boolean {
    if (!this.isCurrent(token)) return false;
    this.current += 1;
    return true;
  }
}

const owner = new BackgroundMessagingOwner();

export function claimBackgroundMessagingOwner(): number {
  return owner.claim();
}

export function isBackgroundMessagingAvailable(): boolean {
  return backgroundMessagingPlatform.available;
}

/**
 * Fetches a background credential and hands it to the native service; answers the credential's
 * expiry in epoch ms, or 0 when it was not handed over (stale owner, failed start check, or no
 * service in this build). A failed request or native start fails the call.
 */
export async function startBackgroundMessaging(
  userId: string,
  ownerToken: number,
  startCheck: () => boolean = () => true,
): Promise<number> {
  // No service to take it: a credential is not even asked for.
  if (!backgroundMessagingPlatform.available) return 0;
  const credential = await fetchBackgroundCredential();
  if (!owner.isCurrent(ownerToken) || !startCheck()) return 0;
  await backgroundMessagingPlatform.start(getWebSocketUrl(), credential.token, userId);
  if (!owner.isCurrent(ownerToken)) return 0;
  return Date.now() + credential.expiresIn * 1000;
}

export async function stopBackgroundMessaging(ownerToken: number): Promise<void> {
  if (!owner.release(ownerToken)) return;
  if (!backgroundMessagingPlatform.available) return;
  await backgroundMessagingPlatform.stop();
}

export function setBackgroundMessagingAppForeground(foreground: boolean): void {
  if (backgroundMessagingPlatform.available)
    backgroundMessagingPlatform.setAppForeground(foreground);
}

/**
 * When to fetch the next credential: one hour before this one runs out, or halfway through the
 * life of one that lives an hour or less, and never sooner than 30 s after the handover.
 */
export function backgroundRenewalDelay(expiresAt: number, now: number): number {
  const remaining = expiresAt - now;
  const delay =
    remaining > BACKGROUND_CREDENTIAL_RENEW_BEFORE_MS
      ? remaining - BACKGROUND_CREDENTIAL_RENEW_BEFORE_MS
      : remaining / 2;
  return Math.max(BACKGROUND_CREDENTIAL_MIN_RENEWAL_MS, Math.round(delay));
}

const isInFront = () => appStatePlatform.currentState() === 'active';

/**
 * Keeps the native service started for one signed-in user while the app is in front, renewing
 * its credential in time; the returned clean-up stops the service.
 */
export function runBackgroundMessaging(userId: string): () => void {
  if (!backgroundMessagingPlatform.available) return () => undefined;
  const ownerToken = claimBackgroundMessagingOwner();
  let cleanedUp = false;
  let renewAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let starting = false;

  function setTimer(delay: number) {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      // A timer that fires in the background does nothing: the next return to the front starts.
      if (isInFront()) start();
    }, delay);
  }

  function start() {
    if (cleanedUp || !isInFront() || starting) return;
    starting = true;
    startBackgroundMessaging(userId, ownerToken, () => !cleanedUp && isInFront()).then(
      (expiresAt) => {
        starting = false;
        if (cleanedUp || expiresAt === 0) return;
        setBackgroundMessagingAppForeground(isInFront());
        const now = Date.now();
        const delay = backgroundRenewalDelay(expiresAt, now);
        renewAt = now + delay;
        setTimer(delay);
      },
      (error: unknown) => {
        starting = false;
        if (cleanedUp) return;
        console.warn('[background-messaging] credential refresh failed', error);
        setTimer(BACKGROUND_CREDENTIAL_RETRY_MS);
      },
    );
  }

  const subscription = appStatePlatform.subscribe((state) => {
    if (cleanedUp) return;
    const active = state === 'active';
    setBackgroundMessagingAppForeground(active);
    if (active && (renewAt === 0 || Date.now() >= renewAt)) start();
  });
  setBackgroundMessagingAppForeground(isInFront());
  start();

  return () => {
    cleanedUp = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    subscription.remove();
    stopBackgroundMessaging(ownerToken).catch(() => undefined);
  };
}
