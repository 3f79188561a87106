import { join } from 'node:path';
import { buildServer } from '../app';

/* The service under load, in a process of its own: `tsx server/load/service.ts DATA_DIR` prints its address. */
const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: tsx server/load/service.ts DATA_DIR');
  process.exit(2);
}
// All load comes from one address: the write limits and the connection cap, meant for one person,
// are widened, so the load goes on reaching the writes it checks.
const wide = { max: 1_000_000_000, windowMs: 60_000 };
const server = await buildServer({
  dataDir,
  distDir: join(dataDir, 'no-dist'),
  limits: { memberComments: wide, clientComments: wide, votes: wide, likes: wide, connections: { perClient: 10_000, total: 10_000 } },
});
const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(address + '\n');
process.once('SIGTERM', () => { void server.close().finally(() => process.exit(0)); });
