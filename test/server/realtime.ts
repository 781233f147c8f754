import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import type { FakeServer } from './FakeServer';

export const REALTIME_PATH = '/ws';
export const TOKEN_REFUSED_CLOSE_CODE = 4001;

/** One upgrade request as the server saw it. */
export interface RealtimeHandshake {
  path: string;
  /** The sub-protocols the client offered, in order. */
  protocols: string[];
  outcome: 'open' | 'token-refused' | 'refused';
}

export interface RealtimeConnection {
  userId: string;
  token: string;
  socket: WebSocket;
  /** Frames from the client: parsed JSON, or the raw text when it is not JSON. */
  received: unknown[];
  open: boolean;
}

type Waiter<T> = { test: (value: T) => boolean; resolve: (value: T) => void };

/**
 * The realtime side of the fake server at "/ws": the token travels as the one sub-protocol
 * "bearer.<token>" (echoed back), an unknown or expired token is closed with 4001, and a test
 * pushes frames, reads what the client sent, closes sockets and loses frames on purpose.
 */
export class FakeRealtime {
  readonly handshakes: RealtimeHandshake[] = [];
  readonly connections: RealtimeConnection[] = [];
  /** Share of pushed frames that are silently lost (0 to 1, spread evenly). */
  dropShare = 0;
  private dropCredit = 0;
  private refusals = 0;
  private readonly wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => [...protocols][0] ?? false,
  });
  private readonly frameWaiters = new Set<Waiter<{ userId: string; frame: unknown }>>();
  private readonly frameListeners = new Set<(userId: string, frame: unknown) => void>();
  private readonly presenceListeners = new Set<(userId: string, online: boolean) => void>();
  private readonly connectionWaiters = new Set<Waiter<RealtimeConnection>>();
  private readonly handshakeWaiters = new Set<Waiter<RealtimeHandshake>>();

  constructor(private readonly server: FakeServer) {}

  /** The upgrade handler for FakeServer.upgradeHandlers. */
  readonly handleUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname !== REALTIME_PATH) return false;
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p.length > 0);
    const handshake: RealtimeHandshake = {
      path: url.pathname + url.search,
      protocols,
      outcome: 'refused',
    };
    const only = protocols.length === 1 ? protocols[0]! : '';
    if (!only.startsWith('bearer.') || this.refusals > 0) {
      if (this.refusals > 0) this.refusals -= 1;
      this.record(handshake);
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return true;
    }
    const token = only.slice('bearer.'.length);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const userId = this.server.userOfToken(token);
      if (!userId) {
        handshake.outcome = 'token-refused';
        this.record(handshake);
        ws.close(TOKEN_REFUSED_CLOSE_CODE, 'token expired');
        return;
      }
      handshake.outcome = 'open';
      this.record(handshake);
      this.accept(ws, userId, token);
    });
    return true;
  };

  /** Refuse the next `count` upgrades with 503 (before the socket opens). */
  refuseHandshakes(count: number) {
    this.refusals = count;
  }

  openConnections(userId?: string): RealtimeConnection[] {
    return this.connections.filter((c) => c.open && (userId === undefined || c.userId === userId));
  }

  /** Every frame the server received, in order (optionally from one user). */
  received(userId?: string): unknown[] {
    return this.connections
      .filter((c) => userId === undefined || c.userId === userId)
      .flatMap((c) => c.received);
  }

  /** Send a JSON frame to every open socket of the user; answers how many sockets got it. */
  pushFrame(userId: string, frame: unknown): number {
    return this.pushText(userId, JSON.stringify(frame));
  }

  /** Send a raw text message (for frames that are not JSON). */
  pushText(userId: string, text: string): number {
    let sent = 0;
    for (const connection of this.openConnections(userId)) {
      this.dropCredit += this.dropShare;
      if (this.dropCredit >= 1) {
        this.dropCredit -= 1;
        continue;
      }
      connection.socket.send(text);
      sent += 1;
    }
    return sent;
  }

  /**
   * Tell the members that a message was created: each gets the message under a fresh UUID event
   * id, the sender too, whose other windows and phones show what it sent from this one. Answers
   * the event ids by user.
   */
  pushCreatedMessage(
    message: { senderId: string } & Record<string, unknown>,
    memberIds: readonly string[],
  ): Map<string, string> {
    const eventIds = new Map<string, string>();
    for (const userId of new Set(memberIds)) {
      eventIds.set(userId, this.pushEvent(userId, { type: 'message.created', message }));
    }
    return eventIds;
  }

  /** Push a frame that asks for a delivery acknowledgement, under a fresh UUID event id. */
  pushEvent(userId: string, frame: Record<string, unknown>): string {
    const eventId = randomUUID();
    this.pushFrame(userId, { type: frame.type, eventId, ...frame });
    return eventId;
  }

  /** Calls `listener` with every frame a client sends, as the server's own handlers see it. */
  onFrame(listener: (userId: string, frame: unknown) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /**
   * Calls `listener` when a user's first socket opens (`online` true) and when its last one
   * closes (false); the sockets between change nothing.
   */
  onPresenceChange(listener: (userId: string, online: boolean) => void): () => void {
    this.presenceListeners.add(listener);
    return () => this.presenceListeners.delete(listener);
  }

  /** Close the sockets of one user (or all) with a code, or cut them without a close frame. */
  closeSockets(userId?: string, options: { code?: number; reason?: string; cut?: boolean } = {}) {
    for (const connection of this.openConnections(userId)) {
      if (options.cut) connection.socket.terminate();
      else connection.socket.close(options.code ?? 1000, options.reason);
    }
  }

  /** The next accepted connection (of the user, when given). */
  nextConnection(userId?: string): Promise<RealtimeConnection> {
    return this.wait(this.connectionWaiters, (c) => userId === undefined || c.userId === userId);
  }

  /** The next handshake, whatever its outcome. */
  nextHandshake(): Promise<RealtimeHandshake> {
    return this.wait(this.handshakeWaiters, () => true);
  }

  /** A received frame that matches, looking at those already received first. */
  waitForFrame(test: (frame: unknown) => boolean, userId?: string): Promise<unknown> {
    const seen = this.received(userId).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return this.wait(
      this.frameWaiters,
      (entry) => (userId === undefined || entry.userId === userId) && test(entry.frame),
    ).then((entry) => entry.frame);
  }

  /** The next frame received from now on that matches (ignoring those already received). */
  nextFrame(test: (frame: unknown) => boolean, userId?: string): Promise<unknown> {
    return this.wait(
      this.frameWaiters,
      (entry) => (userId === undefined || entry.userId === userId) && test(entry.frame),
    ).then((entry) => entry.frame);
  }

  close() {
    for (const connection of this.connections) connection.socket.terminate();
    this.wss.close();
  }

  private accept(socket: WebSocket, userId: string, token: string) {
    const connection: RealtimeConnection = { userId, token, socket, received: [], open: true };
    this.connections.push(connection);
    socket.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        frame = text;
      }
      connection.received.push(frame);
      this.settle(this.frameWaiters, { userId, frame });
      for (const listener of [...this.frameListeners]) listener(userId, frame);
    });
    socket.on('close', () => {
      connection.open = false;
      if (this.openConnections(userId).length === 0) this.tellPresence(userId, false);
    });
    if (this.openConnections(userId).length === 1) this.tellPresence(userId, true);
    this.settle(this.connectionWaiters, connection);
  }

  private tellPresence(userId: string, online: boolean) {
    for (const listener of [...this.presenceListeners]) listener(userId, online);
  }

  private record(handshake: RealtimeHandshake) {
    this.handshakes.push(handshake);
    this.settle(this.handshakeWaiters, handshake);
  }

  private wait<T>(waiters: Set<Waiter<T>>, test: (value: T) => boolean): Promise<T> {
    return new Promise((resolve) => waiters.add({ test, resolve }));
  }

  private settle<T>(waiters: Set<Waiter<T>>, value: T) {
    for (const waiter of [...waiters]) {
      if (!waiter.test(value)) continue;
      waiters.delete(waiter);
      waiter.resolve(value);
    }
  }
}

/** The realtime side of this fake server (made on first use). */
export function realtime(server: FakeServer): FakeRealtime {
  return server.store('realtime', () => {
    const side = new FakeRealtime(server);
    server.upgradeHandlers.push(side.handleUpgrade);
    return side;
  });
}
