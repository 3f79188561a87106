import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { bareImports } from './bare-imports';

let dir = '';
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }); dir = ''; });

/** A throw-away project: `entry.js` imports `late.js`, which begins with the given lines; `files` adds or replaces files. */
async function buildWith(late: string, files: Record<string, string> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'bare-imports-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./entry.js"></script>');
  writeFileSync(join(dir, 'entry.js'), 'import("./late.js").then((m) => m.run(), () => document.title = "failed");\n');
  writeFileSync(join(dir, 'late.js'), late + '\nexport function run() { document.title = "late"; }\n');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const out = await build({
    root: dir, configFile: false, logLevel: 'silent',
    build: { write: false, minify: false, outDir: join(dir, 'dist'), modulePreload: { polyfill: false } },
    plugins: [bareImports(['entry.js'])],
  }) as Rolldown.RolldownOutput;
  return out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
}

describe('bare imports of the first screen', () => {
  it('imports a chunk that needs nothing beside it without the preload helper', async () => {
    const chunks = await buildWith('');
    const entry = chunks.find((c) => c.isEntry)!;
    expect(entry.code).toMatch(/import\(["'`]\.\/late-[\w-]+\.js["'`]\)/);
    // The helper's own code: what it fetches beside a chunk, and the event it sends when that fails.
    expect(entry.code).not.toContain('vite:preloadError');
    expect(entry.code).not.toContain('modulepreload');
  });

  it('stops the build when the imported chunk needs a style sheet', async () => {
    await expect(buildWith('import "./late.css";', { 'late.css': 'body { color: red }' })).rejects.toThrow(/entry\.js imports .*late\.js, which needs .*\.css fetched beside it/);
  });

  it('stops the build when the imported chunk needs another chunk beside it', async () => {
    // shared.js is imported by late.js and by other.js, both imported by the entry: a chunk of its own.
    await expect(buildWith('import { shared } from "./shared.js"; shared();', {
      'entry.js': 'import("./late.js").then((m) => m.run()); import("./other.js");\n',
      'shared.js': 'export function shared() { document.body.dataset.shared = "1"; }\n',
      'other.js': 'import { shared } from "./shared.js"; shared();\n',
    })).rejects.toThrow(/entry\.js imports .*late\.js, which needs .*shared-[\w-]+\.js fetched beside it/);
  });
});
