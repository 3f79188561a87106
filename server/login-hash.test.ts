import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';

// Counts the password hashes worked out, so the test can tell which logins pay for one.
const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    hashes.count++;
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

const { apiUrl, testServer } = await import('./testing');
type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
beforeAll(async () => { s = await testServer(); });
afterAll(() => s.dispose());
beforeEach(() => { hashes.count = 0; });

const login = async (userid: string, pwd: string, remoteAddress: string) =>
  (await s.app.inject({ url: apiUrl({ type: 'postlogin', dopost: 'login', userid, pwd }), remoteAddress })).json() as { code: number };

it.each([
  ['a known name with the right password', 'demo', 'demo123', 200, 1],
  ['a known name with a wrong password', 'demo', 'wrong12', 401, 1],
  ['an unknown name', 'nobody-at-all', 'demo123', 401, 1],
  ['a name over the input limit', 'n'.repeat(300), 'demo123', 401, 0],
])('%s: the answer and the hashes it cost', async (_name, userid, pwd, code, count) => {
  expect((await login(userid, pwd, '10.6.0.1')).code).toBe(code);
  expect(hashes.count).toBe(count);
});
