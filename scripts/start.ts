/*
 * Rebuilds the app when dist/ is older than its sources, then loads the server module in this
 * process.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { builtIsStale } from './stale';

const root = join(import.meta.dirname, '..');

if (builtIsStale()) {
  console.log('[zarvo] Building the app (dist/ is older than the sources)…');
  await build({ root, logLevel: 'warn' });
}

console.log('[zarvo] Starting the reference service…');
await import('../server/main');
