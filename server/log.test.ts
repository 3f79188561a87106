/*
 * Sends a login and a favourites request with secrets in their query strings, then checks that the
 * captured log holds the path without them.
 */
import { expect, it } from 'vitest';
import { testServer, apiUrl } from './testing';

it('the request log keeps paths only, never passwords or session tokens', async () => {
  const lines: string[] = [];
  const server = await testServer({ logger: true, logStream: { write: (line: string) => { lines.push(line); } } });
  try {
    await server.app.inject({ method: 'GET', url: apiUrl({ type: 'postlogin', dopost: 'login', userid: 'demo', pwd: 'Secret&123' }) });
    await server.app.inject({ method: 'GET', url: apiUrl({ type: 'getstowlist', mid: '1', uname: 'demo', mlrnd: 'tok3n' }) });
  } finally {
    await server.dispose();
  }
  const log = lines.join('');
  // Without this, the next check would also pass on an empty log and prove nothing.
  expect(log).toContain('/e/extend/pelto/pelto_api.php');
  expect(log).not.toMatch(/Secret|tok3n|pwd=/);
});
