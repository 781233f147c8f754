import { configuredApiOrigin } from '../../platform/config';
import { httpTransport, isAbortError, type HttpResponse } from '../../platform/http';
import { ApiError, REQUEST_TIMEOUT_MESSAGE, requestFailedMessage } from './ApiError';
import { ExpiringRequestCache } from './ExpiringRequestCache';
import { isJsonObject } from './servedRecords';
import { trimTrailing } from './trimTrailing';

export const REQUEST_TIMEOUT_MS = 12000;
const READ_CACHE_MAX_ENTRIES = 50;

/** The API origin without trailing slashes, with "/v1" once. */
export function computeApiBase(origin: string): string {
  const trimmed = trimTrailing(origin, '/');
  return trimmed.endsWith('/v1') ? trimmed : `${trimmed}/v1`;
}

export const API_BASE: string = computeApiBase(configuredApiOrigin);

/** The realtime socket's address: the API base's host with "ws:"/"wss:" and the path "/ws". */
export function computeWebSocketUrl(base: string): string {
  const url = new URL(base);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}/ws`;
}

export function getWebSocketUrl(): string {
  return computeWebSocketUrl(API_BASE);
}

let heldToken: string | null = null;
// Moves on whenever the session passes to another person (not on a refresh of the same one).
let personEpoch = 0;
let refreshHandler: (() => Promise<string | null | undefined>) | null = null;
let refreshInFlight: Promise<string | null | undefined> | null = null;
const readCache = new ExpiringRequestCache(READ_CACHE_MAX_ENTRIES);

export function setToken(token: string | null | undefined): void {
  const next = token ?? null;
  // No cached answer of one user may be served to the next.
  if (next !== heldToken) readCache.clear();
  heldToken = next;
}

export function getToken(): string | null {
  return heldToken;
}

/** The session went to none or to another person: a request of the last one is not retried. */
export function markPersonChange(): void {
  personEpoch += 1;
}

export function setRefreshHandler(handler: () => Promise<string | null | undefined>): void {
  refreshHandler = handler;
}

/** One refresh for all: every caller that asks while a refresh runs shares it. */
export function refreshAccessToken(): Promise<string | null | undefined> {
  if (!refreshHandler) return Promise.resolve(null);
  if (!refreshInFlight) {
    const running = refreshHandler();
    refreshInFlight = running;
    const release = () => {
      if (refreshInFlight === running) refreshInFlight = null;
    };
    running.then(release, release);
  }
  return refreshInFlight;
}

interface RequestOptions {
  method: string;
  path: string;
  body?: unknown;
  allowRefresh?: boolean;
  signal?: AbortSignal;
  /** An explicit token; undefined means the held one, '' means none. */
  token?: string | null;
}

function parseJson(text: string): unknown {
  return JSON.parse(text);
}

/**
 * The answer's body, read under the attempt's own signal: a server that sends its head and then
 * stalls must not hold the caller for ever, so the time limit (and the caller's abort) still
 * apply until the last byte has come. A transport that does not end the body on abort is
 * outrun here all the same. A success keeps its status on the time-out: the server did the work,
 * and a caller must be able to tell that from a request that may never have arrived.
 */
function readBody(response: HttpResponse, signal: AbortSignal): Promise<string> {
  const status = response.status >= 200 && response.status <= 299 ? response.status : 0;
  return new Promise<string>((resolve, reject) => {
    const timedOut = () => reject(new ApiError(REQUEST_TIMEOUT_MESSAGE, status));
    if (signal.aborted) {
      timedOut();
      return;
    }
    signal.addEventListener('abort', timedOut, { once: true });
    response.text().then(
      (text) => {
        signal.removeEventListener('abort', timedOut);
        resolve(text);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', timedOut);
        reject(signal.aborted ? new ApiError(REQUEST_TIMEOUT_MESSAGE, status) : error);
      },
    );
  });
}

/** The parsed body of a failed answer; a body that cannot be parsed counts as none. */
async function readFailureBody(response: HttpResponse, signal: AbortSignal): Promise<unknown> {
  let text: string;
  try {
    text = await readBody(response, signal);
  } catch (error) {
    if (signal.aborted) throw error;
    return undefined;
  }
  try {
    return parseJson(text) ?? undefined;
  } catch {
    return undefined;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

// What the server sent, unread: each caller reads it with its record's reader.
async function request(options: RequestOptions): Promise<unknown> {
  const { method, body, allowRefresh = true, signal } = options;
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = options.token === undefined || options.token === null ? heldToken : options.token;
  const epoch = personEpoch;
  if (typeof token === 'string' && token.length > 0) headers.Authorization = `Bearer ${token}`;
  const path = options.path.startsWith('/') ? options.path : `/${options.path}`;

  const controller = new AbortController();
  const forwardAbort = () => controller.abort();
  if (signal) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', forwardAbort, { once: true });
  }
  let timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  const settle = () => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forwardAbort);
  };

  let response: HttpResponse;
  try {
    if (controller.signal.aborted) {
      throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
    }
    response = await httpTransport.fetch(API_BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
  } catch (error) {
    settle();
    if (isAbortError(error) || controller.signal.aborted) {
      throw new ApiError(REQUEST_TIMEOUT_MESSAGE, 0);
    }
    throw error;
  }

  try {
    if (response.status === 401 && allowRefresh && refreshHandler) {
      // The first 401's body is not read now; the refresh and the repeat have limits of their own.
      settle();
      // A refusal that comes after its person left is theirs: the refresh and the repeat would
      // go out with whoever holds the session now.
      const fresh = epoch === personEpoch ? await refreshAccessToken() : null;
      if (typeof fresh === 'string' && fresh.length > 0 && epoch === personEpoch) {
        return await request({ method, path, body, signal, allowRefresh: false });
      }
      // No new token: the 401's own body is read after all, under a limit of the same length.
      timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    }

    if (response.status < 200 || response.status > 299) {
      const details = await readFailureBody(response, controller.signal);
      const fields = isJsonObject(details) ? details : undefined;
      const message =
        nonEmptyText(fields?.message) ??
        nonEmptyText(fields?.error) ??
        requestFailedMessage(response.status);
      throw new ApiError(message, response.status, details);
    }

    if (response.status === 204) return undefined;
    const text = await readBody(response, controller.signal);
    // A success without a body carries nothing to parse; it is still a success.
    if (text.length === 0) return undefined;
    return parseJson(text);
  } finally {
    settle();
  }
}

async function mutate(method: string, path: string, body?: unknown): Promise<unknown> {
  const result = await request({ method, path, body });
  readCache.clear();
  return result;
}

export interface CachedGetOptions {
  ttlMs: number;
  force?: boolean;
}

export const api = {
  get: (path: string, options: { signal?: AbortSignal } = {}): Promise<unknown> =>
    request({ method: 'GET', path, signal: options.signal }),
  getCached: (path: string, options: CachedGetOptions): Promise<unknown> =>
    readCache.get<unknown>(
      path,
      options.ttlMs,
      () => request({ method: 'GET', path }),
      options.force ?? false,
    ),
  invalidateGetCache: (): void => readCache.clear(),
  post: (path: string, body?: unknown): Promise<unknown> => mutate('POST', path, body),
  put: (path: string, body?: unknown): Promise<unknown> => mutate('PUT', path, body),
  patch: (path: string, body?: unknown): Promise<unknown> => mutate('PATCH', path, body),
  delete: (path: string, body?: unknown): Promise<unknown> => mutate('DELETE', path, body),
  requestWithoutRefresh: (method: string, path: string, body?: unknown): Promise<unknown> =>
    request({ method, path, body, allowRefresh: false }),
  postWithToken: (path: string, body: unknown, token?: string | null): Promise<unknown> =>
    request({ method: 'POST', path, body, allowRefresh: false, token }),
  patchWithToken: (path: string, body: unknown, token?: string | null): Promise<unknown> =>
    request({ method: 'PATCH', path, body, allowRefresh: false, token }),
  deleteWithToken: (path: string, body: unknown, token?: string | null): Promise<unknown> =>
    request({ method: 'DELETE', path, body, allowRefresh: false, token }),
};
