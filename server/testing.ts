import { execFileSync } from 'node:child_process';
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

/** A small memory-backed file system, when this machine lets the tests mount one (as root). */
export function smallDisk(kilobytes: number): { dir: string; grow(kilobytes: number): void; release(): void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${kilobytes}k`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    /** Space returns: the same disk, with what it holds, made larger. */
    grow(size: number) {
      execFileSync('mount', ['-o', `remount,size=${size}k`, dir], { stdio: 'ignore' });
    },
    release() {
      execFileSync('umount', [dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let mountable: boolean | undefined;
/** Whether the tests may mount small disks here (as root); tests of a really full disk run only then. */
export function canMountSmallDisks(): boolean {
  if (mountable === undefined) {
    const probe = smallDisk(64);
    probe?.release();
    mountable = probe !== null;
  }
  return mountable;
}

/** A multipart form of the given parts, as a phone's uploader sends it. */
export function multipart(parts: { name: string; filename?: string; body: Buffer | string }[]) {
  const boundary = '----zarvo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '');
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.filename ? 'Content-Type: application/octet-stream\r\n' : '') + '\r\n'));
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The picture upload's form: one file in the field `upload`. */
export const uploadForm = (body: Buffer, filename = 'p.png') => multipart([{ name: 'upload', filename, body }]);
