/**
 * The first screen: the first 30 rows painted, in a fresh context per load, for the app, the
 * hand-written page and minimal Preact and lit pages (the same two requests, the same pictures
 * loaded the same way); when the app takes a tap (a tap on the first row's title, sent as soon
 * as the rows are painted: its article request leaves); the JS and CSS it asked for before
 * its rows; and on the slow network, its first paint and rows against the hand-written page's.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { load, type Load, type WaitFor } from './browser';
import { median, rounds, type Figure } from './table';

export const ROOT_PANE = '[data-window=root] [data-pane=index_content]';
export const APP_ROWS: WaitFor = { all: [{ selector: `${ROOT_PANE} [id^=fava_]`, count: 30 }] };
export const PAGE_ROWS: WaitFor = { all: [{ selector: '#list [id^=fava_]', count: 30 }] };
/** JS and CSS before the first rows, gzip. */
export const FIRST_SCREEN_LIMIT = 10 * 1024;

const gzip = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

/** The gzip size of a built file: its precompressed copy, else compressed here. */
function gzipSize(path: string): number {
  const file = join(process.cwd(), 'dist', path);
  return existsSync(file + '.gz') ? readFileSync(file + '.gz').length : gzip(readFileSync(file));
}

/** JS and CSS of one app load before its rows: the files asked for, and the document's inline code. */
const codeBytes = (l: Load) => l.codeBefore.reduce((sum, path) => sum + gzipSize(path.slice(1)), 0) + (l.inlineCode.trim() === '' ? 0 : gzip(l.inlineCode));

export async function firstScreen(browser: Browser, url: string, firstTitle: string, runs: number, log: (line: string) => void): Promise<Figure[]> {
  log(`first rows: ${runs} rounds of four pages ...`);
  const appRows: WaitFor = { ...APP_ROWS, locate: { selector: ROOT_PANE, text: firstTitle }, then: { all: [{ selector: '[data-window=reads]' }] } };
  const s = await rounds({
    app: () => load(browser, url, appRows, { tapRequest: 'type=getarticle&' }),
    page: () => load(browser, url + 'bench/first-rows.html', PAGE_ROWS),
    preact: () => load(browser, url + 'bench/preact.html', PAGE_ROWS),
    lit: () => load(browser, url + 'bench/lit.html', PAGE_ROWS),
  }, runs);
  const wall = (xs: Load[]) => median(xs.map((l) => l.wall));
  const frameworks = Math.min(wall(s.preact), wall(s.lit));
  const code = s.app.map(codeBytes);
  log(`  JS and CSS before the rows: ${s.app.at(-1)!.codeBefore.join(', ')}`);
  return [
    { figure: 'first 30 rows painted, wall time', ours: wall(s.app), baseline: wall(s.page), unit: 'ms', budget: 1.25 },
    { figure: `first 30 rows painted vs the faster of Preact (${wall(s.preact).toFixed(0)} ms) and lit (${wall(s.lit).toFixed(0)} ms)`, ours: wall(s.app), baseline: frameworks, unit: 'ms', budget: 1.05 },
    { figure: 'first 30 rows painted, script time', ours: median(s.app.map((l) => l.script)), baseline: median(s.page.map((l) => l.script)), unit: 'ms', budget: null },
    { figure: 'app ready for every tap (a tap sent at the rows is taken: its article request leaves) vs the page\'s rows', ours: median(s.app.map((l) => { if (l.tapTaken === null) throw new Error('the tap at the rows was never taken'); return l.tapTaken; })), baseline: wall(s.page), unit: 'ms', budget: 1.5 },
    { figure: `JS+CSS before the first rows (gzip) vs ${FIRST_SCREEN_LIMIT / 1024} KB`, ours: median(code), baseline: FIRST_SCREEN_LIMIT, unit: 'KB', budget: 1 },
  ];
}

export async function slowNetwork(browser: Browser, url: string, runs: number, log: (line: string) => void): Promise<Figure[]> {
  log(`slow network: ${runs} rounds of the app and the hand-written page ...`);
  const slow = { slowNetwork: true };
  const s = await rounds({
    app: () => load(browser, url, APP_ROWS, slow),
    page: () => load(browser, url + 'bench/first-rows.html', PAGE_ROWS, slow),
  }, runs);
  const m = (xs: Load[], key: 'wall' | 'firstPaint') => median(xs.map((l) => l[key]));
  return [
    { figure: 'slow 4G: first contentful paint', ours: m(s.app, 'firstPaint'), baseline: m(s.page, 'firstPaint'), unit: 'ms', budget: 1.1 },
    { figure: 'slow 4G: first 30 rows painted', ours: m(s.app, 'wall'), baseline: m(s.page, 'wall'), unit: 'ms', budget: null },
  ];
}
