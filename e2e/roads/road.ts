/*
 * The roads a reader takes, written once for every engine: each engine's driver (chromium.ts,
 * firefox.ts, webkit.ts) offers the few moves below, and `runRoads` takes every step in order
 * with a bounded time, collecting after each one the page's faults: uncaught exceptions,
 * unhandled rejections, console errors and policy violations, from the page's probe, from the
 * driver where it has a console, and from the service's policy reports. Any fault fails the
 * step that saw it. Steps wait for what they need, never for a fixed time.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Probe } from './probe';

export type Engine = 'chromium' | 'firefox' | 'webkit';

/** How long every driver waits for one element or one script. */
export const STEP_MS = 20_000;

/** The moves a road makes; every engine's driver offers them. */
export interface Driver {
  readonly engine: Engine;
  /** What the engine says it is, for the report. */
  readonly version: string;
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back. */
  back(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and answers its (awaited) JSON result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real tap (the engine's own pointer input) on the element matching `selector`, scrolled into view first. */
  tap(selector: string): Promise<void>;
  /** Types into the field matching `selector`, as a keyboard does. */
  type(selector: string, text: string): Promise<void>;
  /** Hands a file to the file input matching `selector`. */
  upload(selector: string, file: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Console errors and uncaught exceptions the driver itself saw since the last take ([] where it sees none). */
  takeFaults(): string[];
  close(): Promise<void>;
}

export interface RoadContext {
  url: string;
  probe: Probe;
  /** A picture file to upload. */
  picture: string;
  /** What the roads found out about the engine, for the report. */
  notes: string[];
  /** Where screenshots go. */
  shots: string;
}

interface Step {
  name: string;
  /** Upper bound for the step; generous, for a busy machine. */
  seconds: number;
  /** Failed loads are expected in this step (the service is down), so the driver's network errors do not count. */
  offline?: boolean;
  go(d: Driver, c: RoadContext): Promise<void>;
}

const FEED = '[data-window="root"] [data-pane="index_content"]';
const ARTICLE = '[data-window="reads"] [data-pane="content"]';
const MARK = 'data-road-target';
const TARGET = `[${MARK}]`;

/** Waits until `fn` in the page answers truthy; fails naming `what` with the last answer. */
export async function until<A extends unknown[]>(d: Driver, what: string, fn: (...args: A) => unknown, args: A, seconds = 20): Promise<void> {
  const end = Date.now() + seconds * 1000;
  let last: unknown;
  for (;;) {
    try {
      last = await d.run(fn, ...args);
      if (last) return;
    } catch (e) {
      // A page between two documents (a reload, a navigation) cannot run scripts for a moment.
      last = (e as Error).message;
    }
    if (Date.now() > end) throw new Error(`waited ${seconds} s for ${what}; last: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What the app fetches while idle once its first rows are painted (the likely next screens). */
const FETCHED_AHEAD = ['article-pane', 'composer-pane', 'login-page', 'markup', 'viewer', 'share-sheet'];

/**
 * Waits until the page has fetched what it fetches ahead: a page torn down mid-load has its loads
 * cut, which some engines log as that page's errors although no reader ever sees them.
 */
async function fetchedAhead(d: Driver): Promise<void> {
  await until(d, 'the likely next screens fetched', (names: string[]) => {
    const loaded = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
    return names.every((n) => loaded.some((p) => new RegExp(`/assets/${n}-[^/]+\\.js$`).test(p)));
  }, [FETCHED_AHEAD], 30);
}

/**
 * Taps `selector` once it is there and no window is sliding in or out (a window on its way moves
 * what is under the pointer, so a tap could land on a neighbour).
 */
async function tap(d: Driver, selector: string): Promise<void> {
  await until(d, `${selector} at rest`, (sel: string) => !!document.querySelector(sel) && !document.querySelector('.win.entering, .win.leaving')
    && !document.getAnimations().some((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.matches('[data-window]')), [selector]);
  await d.tap(selector);
}

/**
 * Taps the element that `find` marks in the page (with the attribute `data-road-target`, the only
 * one marked), so the driver can tap it by one selector whatever the engine. `find` runs in the
 * page and answers whether it found one.
 */
async function tapFound<A extends unknown[]>(d: Driver, what: string, find: (...args: A) => boolean, args: A): Promise<void> {
  await d.run((mark: string) => { for (const el of document.querySelectorAll(`[${mark}]`)) el.removeAttribute(mark); }, MARK);
  await until(d, what, find, args);
  await tap(d, TARGET);
}

/** Taps the first element matching `selector` whose text is `text`. */
const tapText = (d: Driver, selector: string, text: string) => tapFound(d, `${selector} "${text}"`, (sel: string, t: string) => {
  const el = [...document.querySelectorAll(sel)].find((e) => e.textContent?.trim() === t);
  el?.setAttribute('data-road-target', '');
  return !!el;
}, [selector, text]);

const footer = (d: Driver, label: string) => tap(d, `[data-window="root"] .ftr-btn[aria-label="${label}"]`);

const textOf = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;

/** The rows of the home feed, and whether the tab `name` is the one shown. */
async function feedOf(d: Driver, category: string): Promise<void> {
  await until(d, `the ${category} feed`, (feed: string, name: string) =>
    document.querySelector('[data-window="root"] .cat.on')?.textContent?.trim() === name
    && document.querySelectorAll(`${feed} .browse-row`).length > 0
    && !document.querySelector(`${feed} [data-skeleton]`), [FEED, category]);
}

export const ROADS: Step[] = [
  {
    name: 'start with 30 rows',
    seconds: 30,
    async go(d, c) {
      await d.open(c.url);
      await until(d, '30 rows', (sel: string) => document.querySelectorAll(sel).length === 30, [`${FEED} .browse-row`], 25);
      await until(d, 'the title', (sel: string) => document.querySelector(sel)?.textContent === 'Zarvo搞笑图片', ['[data-window="root"] [data-role="title"]'], 5);
    },
  },
  {
    name: 'pull-up',
    seconds: 30,
    async go(d) {
      const first = await d.run(() => [...document.querySelectorAll('[data-window="root"] [data-pane="index_content"] .browse-row')].map((r) => r.getAttribute('data-aid')));
      await tap(d, `${FEED} [data-host="pull-up"]`);
      await until(d, 'a second page of other rows', (sel: string, seen: (string | null)[]) => {
        const ids = [...document.querySelectorAll(sel)].map((r) => r.getAttribute('data-aid'));
        return ids.filter((id) => !seen.includes(id)).length >= 10;
      }, [`${FEED} .browse-row`, first]);
    },
  },
  {
    name: 'category tabs',
    seconds: 40,
    async go(d) {
      for (const name of ['图片', '段子', '视频', '最新']) {
        await tapText(d, '[data-window="root"] .cat', name);
        await feedOf(d, name);
      }
    },
  },
  {
    name: 'article with comments',
    seconds: 30,
    async go(d) {
      await tapText(d, '[data-window="root"] .cat', '图片');
      await feedOf(d, '图片');
      // The first row with comments (the comment button is the one count that is no vote).
      await tapFound(d, 'a row with comments', (sel: string) => {
        const row = [...document.querySelectorAll(sel)].find((r) =>
          [...r.querySelectorAll('.browse-act span:not([data-count])')].some((s) => Number(s.textContent) > 0));
        row?.querySelector('.browse-open')?.setAttribute('data-road-target', '');
        return !!row;
      }, [`${FEED} .browse-row`]);
      await until(d, 'the article and its comments', (a: string) =>
        !!document.querySelector(`${a} .read-title`)?.textContent?.trim() && document.querySelectorAll(`${a} .read-cmt`).length > 0, [ARTICLE]);
    },
  },
  {
    name: 'picture viewer and back',
    seconds: 30,
    async go(d) {
      await tap(d, `${ARTICLE} .read-body [data-full]`);
      await until(d, 'the preview', (sel: string) => !!document.querySelector(sel), ['[data-window="reads"] .read-original']);
      await tap(d, '[data-window="reads"] .read-original');
      await until(d, 'the viewer with its picture', () => {
        const img = document.querySelector<HTMLImageElement>('[data-host="viewer"] img');
        return !!img && img.complete && img.naturalWidth > 0;
      }, []);
      await d.back();
      await until(d, 'the viewer gone, the article still there', () =>
        !document.querySelector('[data-host="viewer"]') && !!document.querySelector('[data-window="reads"]'), []);
      await d.back();
      await until(d, 'the article window gone', (sel: string) => !document.querySelector(sel), ['[data-window="reads"]']);
    },
  },
  {
    name: 'login',
    seconds: 30,
    async go(d) {
      await footer(d, '我的');
      await tapText(d, `${FEED} button`, '登录');
      await until(d, 'the login window', (sel: string) => !!document.querySelector(sel), ['[data-window="login"] input[name="password"]']);
      await d.type('[data-window="login"] input[name="username"]', 'demo');
      await d.type('[data-window="login"] input[name="password"]', 'demo123');
      await tapText(d, '[data-window="login"] button', '登录');
      await until(d, 'the member shown', (sel: string) => document.querySelector(sel)?.textContent === 'demo', [`${FEED} .acct-name`]);
      await until(d, 'the login window gone', (sel: string) => !document.querySelector(sel), ['[data-window="login"]']);
    },
  },
  {
    name: 'comment',
    seconds: 40,
    async go(d) {
      await footer(d, '首页');
      await until(d, 'rows', (sel: string) => document.querySelectorAll(sel).length > 0, [`${FEED} .browse-row`]);
      await tap(d, `${FEED} .browse-row .browse-open`);
      await until(d, 'the article', (sel: string) => !!document.querySelector(sel)?.textContent?.trim(), [`${ARTICLE} .read-title`]);
      await tap(d, '[data-window="reads"] .read-reply');
      await until(d, 'the composer', (sel: string) => !!document.querySelector(sel), ['[data-window="replies"] #atc_content']);
      const text = `路上的评论 ${Date.now().toString(36)}`;
      await d.type('[data-window="replies"] #atc_content', text);
      await until(d, 'the send button', (sel: string) => document.querySelector<HTMLElement>(sel)?.checkVisibility() ?? false, ['[data-window="replies"] #list_re_btn']);
      await tap(d, '[data-window="replies"] #list_re_btn');
      await until(d, 'the comment in the article', (sel: string, t: string) =>
        !document.querySelector('[data-window="replies"]') && [...document.querySelectorAll(sel)].some((c) => c.textContent?.includes(t)), [`${ARTICLE} .read-cmt`, text]);
      await d.back();
      await until(d, 'the article window gone', (sel: string) => !document.querySelector(sel), ['[data-window="reads"]']);
    },
  },
  {
    name: 'vote and favourite',
    seconds: 30,
    async go(d) {
      const row = `${FEED} .browse-row:nth-of-type(2)`;
      const before = Number(await d.run(textOf, `${row} [data-count="up"]`));
      await tap(d, `${row} [data-act="good"]`);
      await until(d, 'the vote counted', (sel: string, n: number) => document.querySelector(sel)?.textContent === String(n), [`${row} [data-count="up"]`, before + 1]);
      await tap(d, `${row} [data-act="fav"]`);
      await until(d, 'the favourite marked', (sel: string) => /css\/img\/fava1\.png$/.test(document.querySelector(sel)?.getAttribute('src') ?? ''), [`${row} img[data-fav]`]);
    },
  },
  {
    name: 'submission with a picture',
    seconds: 60,
    async go(d, c) {
      const form = '[data-window="submission"] [data-pane="content"]';
      await footer(d, '投稿');
      await until(d, 'the form', (sel: string) => document.querySelector<HTMLElement>(sel)?.checkVisibility() ?? false, [`${form} #uploadpicbutton`]);
      // The category list is the engine's own control; its choice is what the form reads.
      await d.run((sel: string) => {
        const select = document.querySelector<HTMLSelectElement>(sel)!;
        select.value = '2';
        select.dispatchEvent(new Event('change', { bubbles: true }));
      }, `${form} #classid`);
      await d.type(`${form} #atc_title`, `路上的投稿 ${Date.now().toString(36)}`);
      await d.type(`${form} #atc_content`, '第一行');
      await tap(d, `${form} #uploadpicbutton`);
      await tapText(d, '[data-host="sheet"] button', '从手机相册选择');
      await d.upload(`${form} input[data-host="picker"]`, c.picture);
      await until(d, 'the uploaded picture', (sel: string) =>
        /^<img src="http:\/\/127\.0\.0\.1:\d+\/d\/file\/upload\/[0-9a-f]{16}\.png" \/>$/.test(document.querySelector<HTMLInputElement>(sel)?.value ?? ''), [`${form} #img`], 30);
      await tap(d, `${form} .write-submit`);
      await until(d, 'the form gone', (sel: string) => !document.querySelector(sel), ['[data-window="submission"]'], 20);
    },
  },
  {
    name: 'logout',
    seconds: 30,
    async go(d) {
      await footer(d, '我的');
      await until(d, 'the my page', (sel: string) => !!document.querySelector(sel), [`${FEED} .acct-name`]);
      await tapText(d, `${FEED} button`, '退出登录');
      await until(d, 'the guest view', (sel: string) => !!document.querySelector(sel), [`${FEED} .acct-guest`]);
      await footer(d, '首页');
    },
  },
  {
    name: 'a clip that plays',
    seconds: 40,
    async go(d, c) {
      await tapText(d, '[data-window="root"] .cat', '视频');
      await feedOf(d, '视频');
      // Posters only until a tap.
      await until(d, 'clips as posters', (sel: string) => document.querySelectorAll(`${sel} .media-play`).length > 0 && !document.querySelector(`${sel} video`), [FEED]);
      await d.screenshot(join(shotDir(c.shots), `road-${d.engine}-clip-poster.png`));
      await tap(d, `${FEED} .browse-row .media-play`);
      await until(d, 'the clip playing', (sel: string) => {
        const videos = document.querySelectorAll<HTMLVideoElement>(`${sel} video`);
        return videos.length === 1 && !videos[0].paused && videos[0].currentTime > 0.3 && !videos[0].closest('.media-video')!.querySelector('.media-play');
      }, [FEED], 30);
      c.notes.push('plays ' + await d.run((sel: string) => new URL(document.querySelector<HTMLVideoElement>(sel)!.currentSrc).pathname.split('.').pop(), `${FEED} video`));
      await d.run((sel: string) => document.querySelector<HTMLVideoElement>(sel)!.pause(), `${FEED} video`);
      await until(d, 'the clip paused', (sel: string) => document.querySelector<HTMLVideoElement>(sel)!.paused, [`${FEED} video`]);
      await d.screenshot(join(shotDir(c.shots), `road-${d.engine}-clip-tapped.png`));
      await tapText(d, '[data-window="root"] .cat', '最新');
      await feedOf(d, '最新');
    },
  },
  {
    name: 'the worker',
    seconds: 60,
    async go(d) {
      await until(d, 'the worker in control', () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, [], 45);
      // A start under the worker: what it shows is kept for the next start.
      await d.reload();
      await until(d, 'rows', (sel: string) => document.querySelectorAll(sel).length > 0, [`${FEED} .browse-row`]);
      await until(d, 'the feed kept', async () => (await caches.has('zarvo-kept-answers'))
        && (await (await caches.open('zarvo-kept-answers')).keys()).some((r) => new URL(r.url).searchParams.get('type') === 'getarticlelist'), [], 20);
    },
  },
  {
    name: 'offline start',
    seconds: 45,
    offline: true,
    async go(d, c) {
      await fetchedAhead(d);
      c.probe.setDown(true);
      try {
        await d.reload();
        await until(d, 'the shell and the kept feed', (feed: string) =>
          document.querySelector('[data-window="root"] [data-role="title"]')?.textContent === 'Zarvo搞笑图片'
          && document.querySelectorAll(`${feed} .browse-row`).length > 0
          && /^离线内容 · 更新于 \d\d:\d\d$/.test(document.querySelector(`${feed} [data-host="kept"]`)?.textContent ?? ''), [FEED], 30);
      } finally {
        c.probe.setDown(false);
      }
    },
  },
];

/** Network failures that an engine logs by itself while the service is down. */
const NETWORK_ERROR = /Failed to load resource|net::ERR_|NetworkError|network error|Load failed|Failed to fetch/i;

export interface RoadResult { step: string; ms: number }

/** Takes every road in order; throws at the first step that fails or sees a fault. */
export async function runRoads(d: Driver, c: RoadContext): Promise<RoadResult[]> {
  const results: RoadResult[] = [];
  for (const step of ROADS) {
    const start = Date.now();
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        step.go(d, c),
        new Promise((_, reject) => { timer = setTimeout(() => reject(new Error(`took over ${step.seconds} s`)), step.seconds * 1000); }),
      ]);
    } catch (e) {
      await d.screenshot(join(shotDir(c.shots), `road-${d.engine}-failed.png`)).catch(() => undefined);
      throw new Error(`${d.engine}, step "${step.name}": ${(e as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
    const faults = await faultsOf(d, c, step.offline ?? false);
    if (faults.length > 0) throw new Error(`${d.engine}, step "${step.name}" saw faults:\n  ${faults.join('\n  ')}`);
    results.push({ step: step.name, ms: Date.now() - start });
  }
  await d.screenshot(join(shotDir(c.shots), `road-${d.engine}-end.png`)).catch(() => undefined);
  // What came in late (a report sent after the last step's look) still counts, judged as that step's.
  const late = await faultsOf(d, c, ROADS[ROADS.length - 1].offline ?? false);
  if (late.length > 0) throw new Error(`${d.engine}, after the last step, faults:\n  ${late.join('\n  ')}`);
  return results;
}

/** Every fault seen since the last look: the driver's, the page probe's and the service's reports. */
async function faultsOf(d: Driver, c: RoadContext, offline: boolean): Promise<string[]> {
  return [
    ...d.takeFaults(),
    ...await d.run(() => (window as unknown as { __zarvoRoadTake?: () => string[] }).__zarvoRoadTake?.() ?? ['the page has no probe']),
    ...c.probe.takeReports(),
  ].filter((f) => !(offline && NETWORK_ERROR.test(f)));
}

function shotDir(dir: string): string {
  mkdirSync(dir, { recursive: true });
  return dir;
}
