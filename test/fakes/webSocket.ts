import WebSocket from 'ws';

import type { WebSocketCloseEvent, WebSocketLike } from '../../platform/webSocket';
import { fakeState } from './state';

interface OpenedSocket {
  url: string;
  protocols: string[];
  socket: WebSocketLike;
  /** Settles after the app's own close handler has run. */
  closed: Promise<WebSocketCloseEvent>;
}

interface FakeWebSocketState {
  opened: OpenedSocket[];
}

const state = fakeState<FakeWebSocketState>('webSocket', () => ({ opened: [] }));

// A real client from the `ws` package over loopback, so the app's socket code speaks to the
// fake server exactly as it would to the real one (handshake, sub-protocol, close codes).
export function createLoopbackWebSocket(url: string, protocols: string[]): WebSocketLike {
  const client = new WebSocket(url, protocols);
  const socket: WebSocketLike = {
    get readyState() {
      return client.readyState;
    },
    send: (data) => client.send(data),
    close: (code, reason) => client.close(code, reason),
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
  };
  client.on('open', () => socket.onopen?.({}));
  client.on('message', (data: Buffer, isBinary: boolean) =>
    socket.onmessage?.({ data: isBinary ? data : data.toString('utf8') }),
  );
  client.on('error', (error) => socket.onerror?.(error));
  const closed = new Promise<WebSocketCloseEvent>((resolve) => {
    client.on('close', (code: number, reason: Buffer) => {
      const event = { code, reason: reason.toString('utf8') };
      socket.onclose?.(event);
      resolve(event);
    });
  });
  state.opened.push({ url, protocols: [...protocols], socket, closed });
  return socket;
}

export const fakeWebSocket = {
  state,
  createWebSocket: createLoopbackWebSocket,
  /** The socket the app opened last. */
  last(): OpenedSocket | undefined {
    return state.opened.at(-1);
  },
  /** Close every socket the app opened and forget them (for afterEach). */
  reset() {
    for (const { socket } of state.opened) {
      if (socket.readyState < 2) socket.close();
    }
    state.opened.length = 0;
  },
};
