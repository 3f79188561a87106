import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

const root = join(import.meta.dirname, '..');

/** Newest modification time under the given paths. */
function newest(paths: string[]): number {
  let latest = 0;
  const walk = (p: string) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) for (const name of readdirSync(p)) walk(join(p, name));
    else latest = Math.max(latest, st.mtimeMs);
  };
  paths.forEach((p) => walk(join(root, p)));
  return latest;
}

const builtAt = existsSync(join(root, 'dist/index.html')) ? statSync(join(root, 'dist/index.html')).mtimeMs : 0;
if (builtAt < newest(['src', 'public', 'index.html', 'vite.config.ts'])) {
  console.log('[zarvo] Building the app (dist/ is older than the sources)…');
  await build({ root, logLevel: 'warn' });
}

console.log('[zarvo] Starting the reference service…');
await import('../server/main');
