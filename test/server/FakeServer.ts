import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** Path with query, as sent (including "/v1"). */
  path: string;
  /** Path under "/v1" without the query, e.g. "/push/preferences". */
  route: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body; the raw text when it is not JSON; undefined when empty. */
  body: unknown;
  rawBody: Buffer;
  host: 'primary' | 'second';
}

export interface RouteRequest extends RecordedRequest {
  params: Record<string, string>;
  /** The bearer token's user, for routes that require one. */
  userId: string;
  token: string | undefined;
}

export interface RouteAnswer {
  status?: number;
  body?: unknown;
  /** Raw body text, sent as it is (takes precedence over `body`). */
  text?: string;
  /** Raw body bytes, sent as they are (take precedence over `text` and `body`). */
  bytes?: Buffer;
  headers?: Record<string, string>;
}

export interface ScriptedAnswer extends RouteAnswer {
  /** Wait this long before sending the status and head. */
  delayMs?: number;
  /** Wait until the promise settles before sending the status and head. */
  gate?: Promise<unknown>;
  /** Send the status and head at once, and the body only when the promise settles. */
  bodyGate?: Promise<unknown>;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Let the route answer after the delay (only `delayMs`, `gate` and `bodyGate` apply). */
  passThrough?: boolean;
}

export type RouteHandler = (req: RouteRequest) => RouteAnswer | Promise<RouteAnswer>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  auth: boolean;
  handler: RouteHandler;
}

interface Script {
  method: string;
  path: string | RegExp;
  answer: ScriptedAnswer;
  times: number;
}

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

// The test's ports are chosen before the app loads and bound only now; a client socket of another
// process may hold one of them as its local port for a moment, so a busy port is tried again.
const LISTEN_RETRY_MS = 100;
const LISTEN_TRIES = 50;

async function listenWithRetry(server: http.Server, port: number, host: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      return;
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || port === 0 || attempt >= LISTEN_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, LISTEN_RETRY_MS));
    }
  }
}

/** Throw from a route to answer with a failure status. */
export function fail(status: number, message: string, extra: Record<string, unknown> = {}): never {
  throw new HttpFailure(status, { message, ...extra });
}

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = path
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        keys.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), keys };
}

/**
 * The fake messaging server: REST under "/v1" on two loopback hosts (the API origin and the
 * service's second host), bearer tokens, a request log and scripted answers per route.
 * Area files under routes/ add their endpoints with `route`.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  readonly tokens = new Map<string, { userId: string; expired: boolean }>();
  readonly data = new Map<string, unknown>();
  private readonly routes: Route[] = [];
  private readonly scripts: Script[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly servers: http.Server[] = [];
  readonly upgradeHandlers: ((
    req: http.IncomingMessage,
    socket: import('node:stream').Duplex,
    head: Buffer,
  ) => boolean)[] = [];
  origin = '';
  secondOrigin = '';
  /**
   * Answers the requests on the primary host that are not the API's (the browser harness serves
   * the web build from the same origin as the API); without it those requests get the usual 404.
   */
  fallback: http.RequestListener | undefined;

  /** Register a route under "/v1"; `:name` segments become `params`. */
  route(method: string, path: string, handler: RouteHandler, options: { auth?: boolean } = {}) {
    const { pattern, keys } = compile(path);
    this.routes.unshift({ method, pattern, keys, auth: options.auth ?? true, handler });
  }

  /** A named bit of in-memory state shared by the route files. */
  store<T>(name: string, create: () => T): T {
    if (!this.data.has(name)) this.data.set(name, create());
    return this.data.get(name) as T;
  }

  /** Answer the next `times` matching requests with `answer` instead of the route. */
  script(method: string, path: string | RegExp, answer: ScriptedAnswer, times = 1) {
    this.scripts.push({ method, path, answer, times });
  }

  clearScripts() {
    this.scripts.length = 0;
  }

  issueToken(userId: string, prefix = 'access'): string {
    const token = `${prefix}.${randomUUID()}`;
    this.tokens.set(token, { userId, expired: false });
    return token;
  }

  expireToken(token: string) {
    const entry = this.tokens.get(token);
    if (entry) entry.expired = true;
  }

  /** The user of a valid bearer token, or undefined. */
  userOfToken(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const entry = this.tokens.get(token);
    return entry && !entry.expired ? entry.userId : undefined;
  }

  requestsTo(method: string, route: string | RegExp): RecordedRequest[] {
    return this.requests.filter(
      (r) =>
        r.method === method &&
        (typeof route === 'string' ? r.route === route : route.test(r.route)),
    );
  }

  async listen(origin: string, secondOrigin: string): Promise<void> {
    for (const [which, address] of [
      ['primary', origin],
      ['second', secondOrigin],
    ] as const) {
      if (!address) continue;
      const url = new URL(address);
      const server = http.createServer((req, res) => void this.handle(req, res, which));
      server.on('connection', (socket) => {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
      });
      server.on('upgrade', (req, socket, head) => {
        if (!this.upgradeHandlers.some((handler) => handler(req, socket, head))) socket.destroy();
      });
      await listenWithRetry(server, Number(url.port || 0), url.hostname);
      const port = (server.address() as AddressInfo).port;
      const actual = `http://${url.hostname}:${port}`;
      if (which === 'primary') this.origin = actual;
      else this.secondOrigin = actual;
      this.servers.push(server);
    }
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(this.servers.map((s) => new Promise((r) => s.close(() => r(undefined)))));
    this.servers.length = 0;
  }

  /** Paths under "/v1" and the few routes outside it (such as "/health") are the API's own. */
  private servesItself(req: http.IncomingMessage): boolean {
    const pathname = new URL(req.url ?? '/', 'http://fake').pathname;
    if (/^\/v1(\/|$)/.test(pathname)) return true;
    // A page load of an app path such as "/favorites" is the app's, even where an API route
    // outside "/v1" has the same name.
    if (req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html'))
      return false;
    return this.routes.some((r) => r.method === req.method && r.pattern.test(pathname));
  }

  private takeScript(method: string, path: string, route: string): ScriptedAnswer | undefined {
    const index = this.scripts.findIndex(
      (s) =>
        s.method === method &&
        (typeof s.path === 'string' ? s.path === route || s.path === path : s.path.test(route)),
    );
    if (index < 0) return undefined;
    const script = this.scripts[index]!;
    script.times -= 1;
    if (script.times <= 0) this.scripts.splice(index, 1);
    return script.answer;
  }

  private async handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    host: 'primary' | 'second',
  ): Promise<void> {
    if (this.fallback && host === 'primary' && !this.servesItself(req)) {
      this.fallback(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://fake');
    const path = url.pathname + url.search;
    const route = url.pathname.startsWith('/v1/') ? url.pathname.slice(3) : url.pathname;
    const text = rawBody.toString('utf8');
    let body: unknown = undefined;
    if (text.length > 0) {
      const type = String(req.headers['content-type'] ?? '');
      if (type.includes('application/json')) {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      } else {
        body = text;
      }
    }
    const method = req.method ?? 'GET';
    const recorded: RecordedRequest = {
      method,
      path,
      route,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      host,
    };
    this.requests.push(recorded);

    let answer: RouteAnswer;
    const scripted = this.takeScript(method, path, route);
    if (scripted?.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
    if (scripted?.gate) await scripted.gate.catch(() => undefined);
    if (scripted?.drop) {
      req.socket.destroy();
      return;
    }
    if (scripted?.hang) return;
    if (scripted && !scripted.passThrough) {
      answer = scripted;
    } else {
      answer = await this.dispatch(recorded);
    }
    if (res.destroyed) return;
    const headers: Record<string, string> = { ...(answer.headers ?? {}) };
    let payload: string | Buffer | undefined;
    if (answer.bytes !== undefined) {
      payload = answer.bytes;
    } else if (answer.text !== undefined) {
      payload = answer.text;
    } else if (answer.body !== undefined) {
      payload = JSON.stringify(answer.body);
      headers['Content-Type'] ??= 'application/json';
    }
    res.writeHead(answer.status ?? 200, headers);
    if (scripted?.bodyGate) {
      res.flushHeaders();
      await scripted.bodyGate.catch(() => undefined);
      if (res.destroyed) return;
    }
    res.end(payload);
  }

  private async dispatch(recorded: RecordedRequest): Promise<RouteAnswer> {
    for (const route of this.routes) {
      if (route.method !== recorded.method) continue;
      const match = route.pattern.exec(recorded.route);
      if (!match) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, i) => (params[key] = decodeURIComponent(match[i + 1]!)));
      const authorization = String(recorded.headers.authorization ?? '');
      const token = authorization.startsWith('Bearer ') ? authorization.slice(7) : undefined;
      const userId = this.userOfToken(token);
      if (route.auth && !userId) {
        return { status: 401, body: { message: '登录已过期，请重新登录', error: 'unauthorized' } };
      }
      try {
        return await route.handler({ ...recorded, params, userId: userId ?? '', token });
      } catch (error) {
        if (error instanceof HttpFailure) return { status: error.status, body: error.body };
        return { status: 500, body: { message: String(error) } };
      }
    }
    return { status: 404, body: { message: 'Not found' } };
  }
}
