import http from 'node:http';
import net from 'node:net';

/** The cookie that ties a browser context to its journey's fake server. */
export const JOURNEY_COOKIE = 'vesk-e2e-journey';

function journeyOf(req: http.IncomingMessage): string | undefined {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === JOURNEY_COOKIE) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

/**
 * The one origin the web export was built for. Every journey runs its own fake server on a
 * loopback port of its own; the front passes each request and socket upgrade to the server of
 * the journey whose browser context sent it (by a cookie the context carries), so journeys run
 * side by side against one build while each sees only its own server.
 */
export class HarnessFront {
  private readonly targets = new Map<string, number>();
  private readonly sockets = new Set<net.Socket>();
  private readonly server = http.createServer((req, res) => this.forward(req, res));

  constructor() {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server.on('upgrade', (req, socket, head) => this.forwardUpgrade(req, socket, head));
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
  }

  /** Requests carrying `journey`'s cookie go to the fake server listening on `port`. */
  attach(journey: string, port: number) {
    this.targets.set(journey, port);
  }

  detach(journey: string) {
    this.targets.delete(journey);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(() => resolve(undefined)));
  }

  private target(req: http.IncomingMessage): number | undefined {
    const journey = journeyOf(req);
    return journey === undefined ? undefined : this.targets.get(journey);
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse) {
    const port = this.target(req);
    if (port === undefined) {
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('No journey owns this request');
      return;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // A server that drops the connection on purpose drops the browser's too.
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  }

  private forwardUpgrade(
    req: http.IncomingMessage,
    socket: import('node:stream').Duplex,
    head: Buffer,
  ) {
    const port = this.target(req);
    if (port === undefined) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(port, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const close = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', close);
    upstream.on('close', close);
    socket.on('error', close);
    socket.on('close', close);
  }
}
