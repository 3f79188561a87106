import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuiltServer } from './app';
import { DEFAULT_SETTINGS } from './config';
import type { ServerOptions } from './context';

export const APP_KEY = DEFAULT_SETTINGS.appKey;

/** A seeded service on a fresh temporary data folder; `log` holds its log lines; `dispose` closes it and removes the folder. */
export async function testServer(extra: Partial<ServerOptions> = {}): Promise<BuiltServer & { dataDir: string; log: string[]; dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-test-'));
  // The error log is kept for the tests to read instead of going to the console.
  const log: string[] = [];
  const logStream = { write: (line: string) => { log.push(line); } };
  const server = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), logStream, ...extra });
  return {
    ...server,
    dataDir,
    log,
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Query string for the content API with the app key first. */
export function apiUrl(params: Record<string, string | number>): string {
  const q = new URLSearchParams({ appkey: APP_KEY });
  for (const [k, v] of Object.entries(params)) q.set(k, String(v));
  return `/e/extend/pelto/pelto_api.php?${q}`;
}
