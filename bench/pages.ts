/**
 * Builds the comparison pages of bench/pages/ (hand-written, Preact, lit) into
 * bench/.cache/pages/, each page on its own with one script of its own, its style inline (the
 * shared pages.css), and compressed copies as the app's build has, served under /bench/.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { compressDir } from '../build/compress';
import { CACHE_DIR } from './data';

export const PAGES_DIR = join(CACHE_DIR, 'pages');
export const PAGES = ['first-rows', 'article', 'preact', 'lit'] as const;
const SOURCE = join(process.cwd(), 'bench', 'pages');

/** The shared style goes into each page's `<style data-shared>`, so no page waits for a stylesheet. */
const sharedStyle = (): Plugin => ({
  name: 'bench-shared-style',
  transformIndexHtml: (html) => html.replace('<style data-shared></style>', `<style>${readFileSync(join(SOURCE, 'pages.css'), 'utf8')}</style>`),
});

export async function buildPages(): Promise<void> {
  rmSync(PAGES_DIR, { recursive: true, force: true });
  for (const name of PAGES) {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: SOURCE,
      base: '/bench/',
      plugins: [sharedStyle()],
      build: {
        outDir: PAGES_DIR,
        emptyOutDir: false,
        target: 'es2022',
        modulePreload: { polyfill: false },
        rollupOptions: { input: join(SOURCE, name + '.html') },
      },
    });
  }
  compressDir(PAGES_DIR);
}
