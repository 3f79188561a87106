/*
 * Reads and checks the environment settings, builds the service, starts listening and prints the
 * address. A bad port or public address exits with status 2 before anything is built, while a
 * failed build or listen goes through cannotStart. SIGINT and SIGTERM close the server first and
 * then exit with 0, even if closing fails.
 */
import { join } from 'node:path';
import { buildServer, REPO_ROOT } from './app';
import { StartupError } from './startup';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.DATA_DIR || join(REPO_ROOT, 'data');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not ${process.env.PORT}`);
  process.exit(2);
}

const publicUrl = process.env.PUBLIC_URL || undefined;
if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
  console.error(`PUBLIC_URL must be an http or https address with no path, such as https://zarvo.example, not ${publicUrl}`);
  process.exit(2);
}

/** Every way a start can fail ends in one plain line and exit status 1, never a stack trace. */
function cannotStart(err: unknown): never {
  const why = err instanceof StartupError ? err.message
    : `${String((err as Error)?.message ?? err).split('\n')[0]}${(err as { code?: unknown })?.code ? ` (${String((err as { code?: unknown }).code)})` : ''}`;
  console.error(`Zarvo reference service cannot start: ${why}`);
  process.exit(1);
}

let server: Awaited<ReturnType<typeof buildServer>>;
try {
  server = await buildServer({ dataDir, publicUrl, logger: process.env.LOG === '1' });
} catch (err) {
  cannotStart(err);
}
try {
  await server.app.listen({ port, host });
} catch (err) {
  // The server is already built here, so it is closed before exiting; an error from closing is
  // dropped so that the listen error is the one reported.
  await server.close().catch(() => undefined);
  cannotStart(err);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void server.close().finally(() => process.exit(0));
  });
}

const address = server.app.server.address();
/**
 * With PORT=0 the system picks a free port, so the bound address, not the setting, tells the real
 * one.
 */
const shownPort = typeof address === 'object' && address ? address.port : port;
console.log(`Zarvo reference service: http://${host.includes(':') ? `[${host}]` : host}:${shownPort}/`);
