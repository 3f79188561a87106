import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

/** True when dist/ is missing or older than anything the build reads. */
export function builtIsStale(): boolean {
  const builtAt = existsSync(join(root, 'dist/index.html')) ? statSync(join(root, 'dist/index.html')).mtimeMs : 0;
  return builtAt < newest(['src', 'public', 'index.html', 'vite.config.ts', 'build']);
}
