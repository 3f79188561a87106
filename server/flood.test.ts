/*
 * Sends logins over real connections to a listening server and checks that it stays responsive and
 * limits logins per address. The tests share one server and its login counter, so their order
 * matters: the second counts on the twenty logins of the first, made within the same minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, testServer } from './testing';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
let base: string;
beforeAll(async () => {
  // Twenty right passwords at once from one client: the guard, which counts each before its hash, is widened here.
  s = await testServer({ limits: { logins: { max: 25, windowMs: 60_000 }, loginGuard: { maxFailures: 100, clientFreeFailures: 100 } } });
  // Port 0 lets the system pick a free port; `listen` returns the address that was bound.
  base = await s.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => s.dispose());

describe('a login flood on the loopback address', () => {
  it('leaves other requests answered while the passwords are checked', async () => {
    const order: string[] = [];
    const logins = Array.from({ length: 20 }, () =>
      fetch(base + apiUrl({ type: 'postlogin', dopost: 'login', userid: 'demo', pwd: 'demo123' }))
        .then((r) => r.json() as Promise<{ code: number }>)
        .then((a) => { order.push('login'); return a.code; }));
    const settings = fetch(base + '/settings.json').then((r) => { order.push('settings'); return r.status; });
    expect(await settings).toBe(200);
    expect(await Promise.all(logins)).toEqual(Array(20).fill(200));
    // The hashes run on the thread pool: the settings answer does not wait for all twenty.
    expect(order.indexOf('settings')).toBeLessThan(order.length - 1);
  });

  it('refuses logins over the limit per address with 429, and other addresses still log in', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      codes.push((await fetch(base + apiUrl({ type: 'postlogin', dopost: 'login', userid: 'demo', pwd: 'demo123' })).then((r) => r.json())).code);
    }
    // The first test used 20 of the 25 logins allowed per window, so five more pass and the sixth,
    // the 26th in all, is refused. Run alone, this test would see six times 200.
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    const other = await s.app.inject({ url: apiUrl({ type: 'postlogin', dopost: 'login', userid: 'demo', pwd: 'demo123' }), remoteAddress: '10.3.0.1' });
    expect(other.json().code).toBe(200);
  });
});
