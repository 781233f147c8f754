import { API_BASE } from '../../core/api';
import { httpTransport } from '../../platform/http';

export type ServiceHealth = 'checking' | 'online' | 'offline';
type HealthResult = Exclude<ServiceHealth, 'checking'>;

/** How long an answer, online or offline, is shown to every visit without asking again. */
export const SERVICE_HEALTH_TTL_MS = 60000;
/** The REST client's time-out: a hung health request counts as offline after it. */
export const SERVICE_HEALTH_TIMEOUT_MS = 12000;

// For the whole process: the last answer and the one request in flight, shared by every visit.
let cached: { value: HealthResult; expiresAt: number } | null = null;
let inFlight: Promise<HealthResult> | null = null;

/** The API origin + "/health": the REST base without its "/v1". */
export function serviceHealthUrl(base: string = API_BASE): string {
  return `${base.replace(/\/v1$/, '')}/health`;
}

/** The cached answer while it lives, else none. */
export function freshServiceHealth(now = Date.now()): HealthResult | null {
  return cached && cached.expiresAt > now ? cached.value : null;
}

async function ask(): Promise<HealthResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SERVICE_HEALTH_TIMEOUT_MS);
  try {
    // A plain GET: no token, no read cache, no refresh; only a 2xx answer is online.
    const response = await httpTransport.fetch(serviceHealthUrl(), {
      method: 'GET',
      headers: {},
      signal: controller.signal,
    });
    return response.status >= 200 && response.status <= 299 ? 'online' : 'offline';
  } catch {
    return 'offline';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The server's health: the cached answer while it lives, else the request in flight, else a new
 * one. Never fails.
 */
export function checkServiceHealth(): Promise<HealthResult> {
  const fresh = freshServiceHealth();
  if (fresh) return Promise.resolve(fresh);
  if (!inFlight) {
    inFlight = ask().then((value) => {
      cached = { value, expiresAt: Date.now() + SERVICE_HEALTH_TTL_MS };
      inFlight = null;
      return value;
    });
  }
  return inFlight;
}

/** Forget the process's answer (tests start each case as a fresh process would). */
export function resetServiceHealth(): void {
  cached = null;
  inFlight = null;
}
