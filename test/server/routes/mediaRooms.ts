import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import type { FakeServer } from '../FakeServer';
import { roomTokens } from './livekit';

/**
 * Where the browser build's stand-in media room meets the others of its room (see
 * e2e/standins/mediaRoom.ts). No media flows: it only tells everyone in a room who else is
 * there, as a media server's signalling would, so both sides of a call see each other.
 */
export const MEDIA_STANDIN_PATH = '/media-standin';

interface Participant {
  identity: string;
  roomName: string;
  socket: Pick<WebSocket, 'send'>;
}

export function mediaRoomParticipants(server: FakeServer): Set<Participant> {
  return server.store('mediaRoomParticipants', () => new Set<Participant>());
}

function tellRoom(server: FakeServer, roomName: string) {
  const inRoom = [...mediaRoomParticipants(server)].filter((p) => p.roomName === roomName);
  for (const participant of inRoom) {
    participant.socket.send(
      JSON.stringify({
        type: 'participants',
        identities: inRoom.filter((p) => p !== participant).map((p) => p.identity),
      }),
    );
  }
}

/** Someone else in the room without a browser of their own, as a journey's other side. */
export function joinMediaRoomAs(server: FakeServer, roomName: string, identity: string) {
  const participant = { identity, roomName, socket: { send: () => undefined } };
  mediaRoomParticipants(server).add(participant);
  tellRoom(server, roomName);
  return () => {
    mediaRoomParticipants(server).delete(participant);
    tellRoom(server, roomName);
  };
}

/**
 * The media server restarts the room's signalling: every browser in it makes a full reconnect,
 * which lasts until `resumeMediaRoom` tells them who is there again.
 */
export function restartMediaRoom(server: FakeServer, roomName: string) {
  for (const participant of mediaRoomParticipants(server)) {
    if (participant.roomName === roomName) {
      participant.socket.send(JSON.stringify({ type: 'restart' }));
    }
  }
}

export function resumeMediaRoom(server: FakeServer, roomName: string) {
  tellRoom(server, roomName);
}

export function install(server: FakeServer) {
  const wss = new WebSocketServer({ noServer: true });
  server.upgradeHandlers.push((req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname !== MEDIA_STANDIN_PATH) return false;
    // Only a room token this server issued lets one in, to the room it was issued for.
    const grant = roomTokens(server).get(url.searchParams.get('token') ?? '');
    if (!grant || !server.userOfToken(grant.bearer)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const participant = { identity: grant.userId, roomName: grant.roomName, socket: ws };
      mediaRoomParticipants(server).add(participant);
      ws.on('close', () => {
        mediaRoomParticipants(server).delete(participant);
        tellRoom(server, grant.roomName);
      });
      tellRoom(server, grant.roomName);
    });
    return true;
  });
}
