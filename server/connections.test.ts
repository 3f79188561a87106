import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer } from './testing';

/*
 * Slow and many clients on the loopback address, as an attacker would hold them: each socket
 * writes by hand, and every test waits for what the client sees (an answer, a close).
 */

type Server = Awaited<ReturnType<typeof testServer>>;

interface Raw { socket: Socket; received(): string; closed: Promise<void>; connected: Promise<void> }

const opened: Raw[] = [];
const timers: NodeJS.Timeout[] = [];

function raw(port: number, localAddress = '127.0.0.1'): Raw {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => { text += d; });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const r = { socket, received: () => text, closed, connected };
  opened.push(r);
  return r;
}

/** Writes `text` one byte at a time, one every `everyMs`, until the socket closes. */
function trickle(r: Raw, text: string, everyMs: number): void {
  let i = 0;
  const t = setInterval(() => {
    if (r.socket.destroyed || i >= text.length) return clearInterval(t);
    r.socket.write(text[i++]);
  }, everyMs);
  timers.push(t);
}

/** A GET from a chosen local address; resolves with the status and body. */
function get(port: number, path: string, localAddress: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const portOf = (s: Server) => (s.app.server.address() as { port: number }).port;

afterEach(() => {
  for (const t of timers.splice(0)) clearInterval(t);
  for (const r of opened.splice(0)) r.socket.destroy();
});

describe('timeouts of slow clients', () => {
  let s: Server;
  beforeAll(async () => {
    s = await testServer({ limits: { timeouts: { headersMs: 400, requestMs: 1500, keepAliveMs: 300, idleMs: 10_000 } } });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => s.dispose());

  it('answers 408 and closes a connection whose header trickles in', async () => {
    const r = raw(portOf(s));
    await r.connected;
    r.socket.write('GET /settings.json HTTP/1.1\r\nHost: a\r\n');
    trickle(r, 'X-Slow: ' + 'x'.repeat(200), 50);
    await r.closed;
    expect(r.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('answers 408 and closes a request whose body trickles in, however steady', async () => {
    const r = raw(portOf(s));
    await r.connected;
    r.socket.write('POST /e/extend/pelto/pelto_api.php HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\n');
    // A byte every 20 ms keeps the connection busy, but the whole request takes far longer than allowed.
    trickle(r, 'a'.repeat(400), 20);
    await r.closed;
    expect(r.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a kept-alive connection that asks nothing more', async () => {
    const r = raw(portOf(s));
    await r.connected;
    r.socket.write('GET /settings.json HTTP/1.1\r\nHost: a\r\n\r\n');
    await r.closed;
    expect(r.received()).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('open connections per client', () => {
  let s: Server;
  beforeAll(async () => {
    s = await testServer({ limits: { connections: { perClient: 10, total: 900 } } });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => s.dispose());

  it('refuses connections over the cap with 429 and a reason, and lets other clients in', async () => {
    const port = portOf(s);
    const held = Array.from({ length: 10 }, () => raw(port, '127.0.0.3'));
    await Promise.all(held.map((r) => r.connected));
    for (const r of held) r.socket.write('GET / HTTP/1.1\r\n');
    // The server counts a connection once it has accepted it: the 11th is refused once the ten are in.
    await vi.waitFor(async () => {
      const extra = raw(port, '127.0.0.3');
      await extra.connected;
      extra.socket.write('GET /settings.json HTTP/1.1\r\nHost: a\r\n\r\n');
      await extra.closed;
      expect(extra.received()).toMatch(/^HTTP\/1\.1 429 [^]*同一地址打开的连接太多，请稍后再试$/);
    }, { timeout: 5000, interval: 20 });
    expect((await get(port, '/settings.json', '127.0.0.4')).status).toBe(200);
    // Once the slow ones go, the client is let in again.
    for (const r of held) r.socket.destroy();
    await vi.waitFor(async () => expect((await get(port, '/settings.json', '127.0.0.3')).status).toBe(200), { timeout: 5000, interval: 20 });
  });
});

describe('1,000 slow connections', () => {
  let s: Server;
  beforeAll(async () => {
    s = await testServer();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => s.dispose());

  it('leave the service answering: from 50 addresses the oldest waiting ones make room, from one address the rest are refused', async () => {
    const port = portOf(s);
    const slow: Raw[] = [];
    for (let a = 0; a < 50; a++) {
      for (let i = 0; i < 20; i++) slow.push(raw(port, `127.0.1.${a + 1}`));
    }
    await Promise.all(slow.map((r) => r.connected.catch(() => undefined)));
    for (const r of slow) if (!r.socket.destroyed) r.socket.write('GET / HTTP/1.1\r\nHost: a\r\n');
    // The service keeps at most 900 open: it closes the ones waited on longest to let new ones in.
    await vi.waitFor(() => expect(slow.filter((r) => r.socket.destroyed).length).toBe(100), { timeout: 10_000, interval: 20 });
    const answer = await get(port, '/settings.json', '127.0.0.2');
    expect(answer.status).toBe(200);

    // One address alone gets 64, and every further one is told why at once.
    const one = Array.from({ length: 100 }, () => raw(port, '127.0.2.1'));
    await Promise.all(one.map((r) => r.connected.catch(() => undefined)));
    for (const r of one) if (!r.socket.destroyed) r.socket.write('GET /settings.json HTTP/1.1\r\nHost: a\r\n');
    await vi.waitFor(() => expect(one.filter((r) => r.socket.destroyed).length).toBe(36), { timeout: 10_000, interval: 20 });
    expect(one.filter((r) => r.received().startsWith('HTTP/1.1 429 ')).length).toBe(36);
    expect((await get(port, '/settings.json', '127.0.0.2')).status).toBe(200);
  }, 30_000);
});
