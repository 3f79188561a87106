import { join } from 'node:path';
import { buildServer } from '../app';

/* The service under load, in a process of its own: `tsx server/load/service.ts DATA_DIR` prints its address. */
const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: tsx server/load/service.ts DATA_DIR');
  process.exit(2);
}
const server = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(address + '\n');
process.once('SIGTERM', () => { void server.close().finally(() => process.exit(0)); });
