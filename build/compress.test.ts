/*
 * Runs a real Vite build of a scratch project with the compression plugin and reads the output
 * folder back from disk. Both cases share one body and differ only in how the output folder is
 * given, relative or absolute. The folders made on the way are collected in one list, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { precompress } from './compress';

const dirs: string[] = [];
// Taking the entries out with splice leaves the list empty, so a later test does not remove these
// folders again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });
const scratch = (name: string) => { const d = mkdtempSync(join(tmpdir(), name)); dirs.push(d); return d; };

/** A throw-away project whose one script is big enough to be worth compressing. */
function project(): { root: string; script: string } {
  const root = scratch('compress-root-');
  // The text is 7 bytes in UTF-8 and repeats 800 times, about 5600 bytes, well over the 1024-byte
  // limit. Setting the title is a side effect, which keeps the bundler from dropping the words as
  // unused.
  const script = `export const words = ${JSON.stringify('哈哈 '.repeat(800))};\ndocument.title = words.slice(0, 2);\n`;
  writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./entry.js"></script>');
  writeFileSync(join(root, 'entry.js'), script);
  return { root, script };
}

describe('compressed copies of the build', () => {
  it.each([
    ['a folder under the project', (root: string) => ({ outDir: 'out', where: join(root, 'out') })],
    ['a folder given by its absolute path elsewhere', () => { const d = scratch('compress-out-'); return { outDir: d, where: d }; }],
  ])('are written beside the files in %s', async (_, place) => {
    const { root } = project();
    const { outDir, where } = place(root);
    await build({ root, configFile: false, logLevel: 'silent', plugins: [precompress()], build: { outDir, emptyOutDir: true, minify: false } });
    const html = join(where, 'index.html');
    expect(existsSync(html)).toBe(true);
    const js = readFileSync(html, 'utf8').match(/src="\.?\/?(assets\/[^"]+\.js)"/)?.[1];
    expect(js).toBeDefined();
    const file = join(where, js!);
    expect(gunzipSync(readFileSync(file + '.gz')).equals(readFileSync(file))).toBe(true);
    expect(existsSync(file + '.br')).toBe(true);
    // A small file is left alone.
    expect(existsSync(html + '.gz')).toBe(false);
  });
});
