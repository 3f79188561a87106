/**
 * `npm run lighthouse`: builds the app when it is stale, starts the reference service on a free
 * port with a fresh data folder, and runs Lighthouse's mobile preset (its default) against it
 * in the system Chromium. Prints the four category scores, the Largest Contentful Paint and the
 * layout shift.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { buildServer, REPO_ROOT } from '../server/app';
import { findChromium } from './chromium';
import { builtIsStale } from './stale';

if (builtIsStale()) {
  console.log('[zarvo] Building the app (dist/ is older than the sources)…');
  await build({ root: REPO_ROOT, logLevel: 'warn' });
}

const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-lighthouse-'));
const server = await buildServer({ dataDir, distDir: join(REPO_ROOT, 'dist') });
const url = (await server.app.listen({ port: 0, host: '127.0.0.1' })) + '/';
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile preset, ${url}`);
  console.log(`performance ${score('performance')}  accessibility ${score('accessibility')}  best practices ${score('best-practices')}  SEO ${score('seo')}`);
  console.log(`LCP ${audits['largest-contentful-paint']?.displayValue ?? '?'}  CLS ${audits['cumulative-layout-shift']?.displayValue ?? '?'}`);
  // What moved, so a layout shift says where to look.
  const shifts = (audits['layout-shifts']?.details as { items?: Array<{ node?: { selector?: string }; score?: number }> } | undefined)?.items ?? [];
  for (const item of shifts.slice(0, 3)) console.log(`  shift ${item.score?.toFixed(3)} ${item.node?.selector ?? '?'}`);
  // What kept a category below 100, so a lower score says where to look.
  for (const [id, category] of Object.entries(categories)) {
    const short = category.auditRefs
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${ref.id} (${audits[ref.id].displayValue ?? audits[ref.id].score})`);
    if (short.length) console.log(`  ${id}: ${short.join(', ')}`);
  }
} finally {
  await chrome.kill();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
