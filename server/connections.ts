import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client';

/*
 * Open connections: a client may hold a bounded number at once, and the service as a whole
 * keeps below its open-file limit by closing the connection that has waited longest without a
 * request in progress (a slow client sending its header a byte at a time is one) whenever a new
 * one would go over. So many slow connections cannot make every request fail.
 */

export interface ConnectionLimits {
  /** Open connections one client (an IPv4 address, an IPv6 /64) may hold. */
  perClient: number;
  /** Open connections of the service as a whole; keep it below the process's open-file limit. */
  total: number;
}

const REFUSAL_TEXT = '同一地址打开的连接太多，请稍后再试';
const REFUSAL = Buffer.from(
  'HTTP/1.1 429 Too Many Requests\r\n' +
  'Content-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_TEXT)}\r\n` +
  'Retry-After: 5\r\nConnection: close\r\n\r\n' + REFUSAL_TEXT,
);
/** A refused connection gets this long to read its answer. */
const REFUSAL_LINGER_MS = 2000;

interface Open { client: string; busy: number }

export function limitConnections(server: Server, limits: ConnectionLimits): { open(): number } {
  // Insertion order is the order of last activity: a socket moves to the end when it goes idle.
  const sockets = new Map<Socket, Open>();
  const perClient = new Map<string, number>();

  const refuse = (socket: Socket) => {
    socket.setTimeout(REFUSAL_LINGER_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    // The answer goes once the request has begun, so the client is reading when it comes.
    socket.once('data', () => socket.end(REFUSAL));
    socket.resume();
  };

  /** The connection waiting longest with no request in progress, or null. */
  const oldestIdle = (): Socket | null => {
    for (const [s, o] of sockets) if (o.busy === 0) return s;
    return null;
  };

  // The server's own handler runs only for connections let in.
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const client = clientKey(socket.remoteAddress);
    const held = perClient.get(client) ?? 0;
    if (held >= limits.perClient) return refuse(socket);
    if (sockets.size >= limits.total) {
      const shed = oldestIdle();
      if (!shed) return refuse(socket);
      shed.destroy();
      forget(shed);
    }
    sockets.set(socket, { client, busy: 0 });
    perClient.set(client, held + 1);
    socket.once('close', () => forget(socket));
    for (const l of listeners) l.call(server, socket);
  });

  function forget(socket: Socket): void {
    const o = sockets.get(socket);
    if (!o) return;
    sockets.delete(socket);
    const n = (perClient.get(o.client) ?? 1) - 1;
    if (n <= 0) perClient.delete(o.client);
    else perClient.set(o.client, n);
  }

  server.on('request', (req, res) => {
    const o = sockets.get(req.socket);
    if (!o) return;
    o.busy++;
    res.once('close', () => {
      o.busy--;
      if (o.busy === 0 && sockets.has(req.socket)) {
        sockets.delete(req.socket);
        sockets.set(req.socket, o);
      }
    });
  });

  return { open: () => sockets.size };
}
