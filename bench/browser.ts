/**
 * Browser figures: headless Chromium at a phone viewport with an Android user agent and the CPU
 * throttled 4×. The app is driven only through its DOM hooks and its own texts.
 *
 * "Painted" = the wanted elements are in the document, then two animation frames have passed
 * and the layout has been read, so the frame that shows them was laid out and painted.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ANDROID_UA, phone } from '../e2e/harness';

export const THROTTLE = 4;

/** What the page waits for: every selector at least `count` times, and a text inside an element. */
export interface WaitFor {
  all: { selector: string; count?: number }[];
  text?: { selector: string; contains: string };
}

interface BenchGlobals {
  __bench: { wait: WaitFor | null; pending: boolean; done: number | null; tap: number | null };
}

/**
 * Runs in every frame before its own scripts; reports to the top frame in absolute ms. Plain
 * source text, so that no compiler helper ends up inside it.
 */
const HOOKS = String.raw`(first) => {
  const top = window.top;
  if (window === top) window.__bench = { wait: first, pending: false, done: null, tap: null };
  // Many pictures load over a run; keep every request's timing.
  performance.setResourceTimingBufferSize(1000000);
  addEventListener('pointerdown', (e) => { top.__bench.tap = performance.timeOrigin + e.timeStamp; }, true);
  const matches = (wanted) =>
    wanted.all.every((s) => document.querySelectorAll(s.selector).length >= (s.count || 1)) &&
    (!wanted.text || [...document.querySelectorAll(wanted.text.selector)].some((el) => (el.textContent || '').includes(wanted.text.contains)));
  const check = () => {
    const b = top.__bench;
    if (!b || !b.wait || b.pending || !matches(b.wait)) return;
    b.pending = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      void document.body.offsetHeight;
      b.done = performance.timeOrigin + performance.now();
      if (top.__benchReport) top.__benchReport(b.done);
    }));
  };
  window.__benchCheck = check;
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['id'] });
}`;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Resolves with the absolute time of the next report. */
  nextReport(): Promise<number>;
  /** Sets what to wait for from now on (and checks at once). */
  waitFor(wanted: WaitFor): Promise<void>;
  scriptSeconds(): Promise<number>;
  close(): Promise<void>;
}

export async function benchPage(browser: Browser, first: WaitFor | null = null): Promise<BenchPage> {
  const { context, page } = await phone(browser, ANDROID_UA);
  let resolveReport: ((t: number) => void) | null = null;
  await context.exposeFunction('__benchReport', (t: number) => { resolveReport?.(t); resolveReport = null; });
  await context.addInitScript({ content: `(${HOOKS})(${JSON.stringify(first)});` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  return {
    context, page, cdp,
    nextReport: () => new Promise<number>((resolve, reject) => {
      resolveReport = resolve;
      setTimeout(() => reject(new Error('nothing painted within 60 s')), 60_000).unref();
    }),
    async waitFor(wanted) {
      await page.evaluate((s) => {
        const g = window as unknown as BenchGlobals & { __benchCheck(): void };
        Object.assign(g.__bench, { wait: s, pending: false, done: null, tap: null });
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

/** Loads `url` in a fresh context and measures until what it waits for is painted: wall and script ms. */
export async function loadUntilPainted(browser: Browser, url: string, wanted: WaitFor): Promise<{ wall: number; script: number }> {
  const bp = await benchPage(browser, wanted);
  try {
    const script0 = await bp.scriptSeconds();
    const reported = bp.nextReport();
    await bp.page.goto(url, { waitUntil: 'commit' });
    const done = await reported;
    const script1 = await bp.scriptSeconds();
    const origin = await bp.page.evaluate(() => performance.timeOrigin);
    return { wall: done - origin, script: (script1 - script0) * 1000 };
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

/** Absolute start time of the request whose address contains every part, in any frame. */
export async function requestStart(page: Page, parts: string[]): Promise<number | null> {
  for (const frame of page.frames()) {
    const t = await frame.evaluate((ps) => {
      const entries = performance.getEntriesByType('resource').filter((e) => ps.every((p) => e.name.includes(p)));
      const last = entries.at(-1);
      return last ? performance.timeOrigin + last.startTime : null;
    }, parts);
    if (t !== null) return t;
  }
  return null;
}
