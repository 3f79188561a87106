/**
 * Browser figures: headless Chromium at a phone viewport with an Android user agent and the CPU
 * throttled 4×. The app is driven only through its DOM hooks and its own texts.
 *
 * "Painted" = the wanted elements are in the document, then two animation frames have passed
 * and the layout has been read, so the frame that shows them was laid out and painted.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ANDROID_UA, phone } from '../e2e/browser';

export const THROTTLE = 4;

/**
 * The slow network of Lighthouse's mobile preset ("slow 4G", as DevTools applies it: 150 ms round
 * trips × 3.75, 1.6 Mbit/s down and 750 kbit/s up × 0.9), in CDP's units.
 */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: Math.floor(1.6 * 1024 * 0.9 * 1024 / 8), uploadThroughput: Math.floor(750 * 0.9 * 1024 / 8) };

/**
 * What the page waits for: every selector at least `count` times, and a text inside an element.
 * `locate`: the report also gives the middle of the element whose own text is `text` (inside
 * `selector`), so a tap can follow without another look.
 */
export interface WaitFor {
  all: { selector: string; count?: number }[];
  text?: { selector: string; contains: string };
  locate?: { selector: string; text: string };
  /** Waited for next, from the moment this one was painted. */
  then?: WaitFor;
}

/**
 * A report: when the wanted state was painted, when it was first in the document (absolute ms),
 * and where the located element is.
 */
export interface Report { t: number; matched: number; at: { x: number; y: number } | null }

interface BenchGlobals {
  __bench: { wait: WaitFor | null; pending: boolean; done: number | null; tap: number | null; gesture: number | null };
}

/**
 * Runs in every frame before its own scripts; reports to the top frame in absolute ms. Plain
 * source text, so that no compiler helper ends up inside it.
 */
const HOOKS = String.raw`(first) => {
  const top = window.top;
  if (window === top) window.__bench = { wait: first, pending: false, done: null, tap: null, gesture: null };
  // Many pictures load over a run; keep every request's timing.
  performance.setResourceTimingBufferSize(1000000);
  addEventListener('pointerdown', (e) => { top.__bench.tap = performance.timeOrigin + e.timeStamp; }, true);
  // A drag's release is the end of a pull gesture.
  addEventListener('mouseup', (e) => { top.__bench.gesture = performance.timeOrigin + e.timeStamp; }, true);
  const locate = (wanted) => {
    if (!wanted.locate) return null;
    for (const scope of document.querySelectorAll(wanted.locate.selector)) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        if (walker.currentNode.nodeValue !== wanted.locate.text) continue;
        const r = walker.currentNode.parentElement.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
    }
    return null;
  };
  const matches = (wanted) =>
    wanted.all.every((s) => document.querySelectorAll(s.selector).length >= (s.count || 1)) &&
    (!wanted.text || [...document.querySelectorAll(wanted.text.selector)].some((el) => (el.textContent || '').includes(wanted.text.contains)));
  const check = () => {
    const b = top.__bench;
    if (!b || !b.wait || b.pending || !matches(b.wait)) return;
    b.pending = true;
    const matched = performance.timeOrigin + performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      void document.body.offsetHeight;
      b.done = performance.timeOrigin + performance.now();
      const report = { t: b.done, matched, at: locate(b.wait) };
      if (b.wait.then) { b.wait = b.wait.then; b.pending = false; check(); }
      if (top.__benchReport) top.__benchReport(report);
    }));
  };
  window.__benchCheck = check;
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['id'] });
}`;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Resolves with the next report. */
  nextReport(): Promise<Report>;
  /** Navigates to `address` and resolves with the report of what the page waits for, painted. */
  open(address: string): Promise<Report>;
  /** Sets what to wait for from now on (and checks at once). */
  waitFor(wanted: WaitFor): Promise<void>;
  scriptSeconds(): Promise<number>;
  close(): Promise<void>;
}

export interface PageOptions {
  /** Lighthouse's slow 4G instead of the loopback's own speed. */
  slowNetwork?: boolean;
}

export async function benchPage(browser: Browser, first: WaitFor | null = null, options: PageOptions = {}): Promise<BenchPage> {
  // Every load is a first visit: no worker serves it from a cache.
  const { context, page } = await phone(browser, ANDROID_UA, undefined, { serviceWorkers: 'block' });
  let resolveReport: ((r: Report) => void) | null = null;
  await context.exposeFunction('__benchReport', (r: Report) => { resolveReport?.(r); resolveReport = null; });
  await context.addInitScript({ content: `(${HOOKS})(${JSON.stringify(first)});` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  if (options.slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  const nextReport = () => new Promise<Report>((resolve, reject) => {
    resolveReport = resolve;
    setTimeout(() => reject(new Error('nothing painted within 60 s')), 60_000).unref();
  });
  return {
    context, page, cdp, nextReport,
    async open(address) {
      const reported = nextReport();
      await page.goto(address, { waitUntil: 'commit' });
      return reported;
    },
    async waitFor(wanted) {
      await page.evaluate((s) => {
        const g = window as unknown as BenchGlobals & { __benchCheck(): void };
        Object.assign(g.__bench, { wait: s, pending: false, done: null, tap: null, gesture: null });
        g.__benchCheck();
      }, wanted);
    },
    async scriptSeconds() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    },
    close: () => context.close(),
  };
}

/** What one load measured, in ms from the navigation's start. */
export interface Load {
  /** The wanted state painted. */
  wall: number;
  /** Script time over the same span (CDP's ScriptDuration). */
  script: number;
  /** First contentful paint. */
  firstPaint: number;
  /** Paths of the JS and CSS files asked for before the wanted state was in the document. */
  codeBefore: string[];
  /** Inline script and style of the document, as text. */
  inlineCode: string;
  /**
   * With `wanted.then`: the located element is tapped as soon as the state was painted; once
   * what `then` waits for is painted, when the first request with `tapRequest` in its address
   * left (the tap taken).
   */
  tapTaken: number | null;
}

/** Loads `url` in a fresh context and measures until what it waits for is painted. */
export async function load(browser: Browser, url: string, wanted: WaitFor, options: PageOptions & { tapRequest?: string } = {}): Promise<Load> {
  const bp = await benchPage(browser, wanted, options);
  try {
    const script0 = await bp.scriptSeconds();
    const done = await bp.open(url);
    // Asked for before the tap goes out, so the tap's work is not counted.
    const script1 = bp.scriptSeconds();
    if (wanted.then) {
      if (!done.at) throw new Error(`${url}: nothing to tap (${wanted.locate?.text})`);
      const next = bp.nextReport();
      await bp.page.touchscreen.tap(done.at.x, done.at.y);
      await next;
    }
    const seen = await bp.page.evaluate(([shownAt, tapRequest]) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => performance.timeOrigin + r.startTime < shownAt && /\.(js|css)$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname);
      const inline = [...document.querySelectorAll('script:not([src]), style')].map((el) => el.textContent ?? '').join('\n');
      const taken = tapRequest === null ? undefined : performance.getEntriesByType('resource').find((r) => r.name.includes(tapRequest));
      return { origin: performance.timeOrigin, fcp: paint ? paint.startTime : NaN, code, inline, taken: taken ? taken.startTime : null };
    }, [done.matched, options.tapRequest ?? null] as const);
    return {
      wall: done.t - seen.origin, script: ((await script1) - script0) * 1000, firstPaint: seen.fcp, codeBefore: seen.code,
      inlineCode: seen.inline, tapTaken: seen.taken,
    };
  } finally {
    await bp.close();
  }
}

/** Live nodes of every kind (elements, text, comments) in the page and its frames. */
export async function domNodes(page: Page): Promise<number> {
  let total = 0;
  for (const frame of page.frames()) {
    total += await frame.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let n = 0;
      while (walker.nextNode()) n++;
      return n;
    });
  }
  return total;
}

/** Script heap in use after a forced collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
