/*
 * Checks how the built app is split into chunks: what the browser fetches before the feed shows 30
 * rows, and what a reader sees when a screen's chunk fails or is slow. The budget test joins two
 * sources: request paths and start times come from the running page, sizes from the files in dist,
 * so dist has to hold the build that the service serves. The other two tests hold up one chunk by
 * a pattern on its path, and set that route before opening the page, because likely chunks are
 * also fetched ahead while the browser is idle.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { checkA11y, DESKTOP_UA, phone, shot, useApp, win } from './harness';

const app = useApp();
const FEED = `${win('root')} [data-pane=index_content]`;
/** At most this much gzip JS and CSS before the first 30 rows show. */
const FIRST_SCREEN_BUDGET = 35 * 1024;

/** The gzip size of a built file: its precompressed copy, else compressed here. */
function gzipSize(path: string): number {
  const file = join(process.cwd(), 'dist', path);
  // A path found in neither form makes readFileSync throw, so a served file missing from dist
  // fails the test instead of counting as zero bytes.
  return existsSync(file + '.gz') ? readFileSync(file + '.gz').length : gzipSync(readFileSync(file), { level: 9 }).length;
}

describe('what the first screen loads', () => {
  it(`fetches at most ${FIRST_SCREEN_BUDGET / 1024} KB gzip of JS and CSS before the first 30 rows show; the rest comes later`, async () => {
    // A first visit: nothing cached, no worker yet.
    const { page, context } = await phone(app.browser, DESKTOP_UA, 2, { serviceWorkers: 'block' });
    // An init script runs before the page's own scripts, so it has to be added before goto for the
    // observer to see the first rows arrive.
    await context.addInitScript(() => {
      // The moment 30 rows are in the feed, as the page's own clock counts it.
      const seen = new MutationObserver(() => {
        if (document.querySelectorAll('[data-window=root] [data-pane=index_content] .browse-row').length < 30) return;
        (window as unknown as { rowsShownAt: number }).rowsShownAt = performance.now();
        // Stopping here freezes the time. A later change to the page would otherwise move it on,
        // and chunks fetched after the rows would count against the budget.
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.service.url);
    await expect.poll(() => page.locator(`${FEED} .browse-row`).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(30);
    const resources = await page.evaluate(() => {
      const shownAt = (window as unknown as { rowsShownAt: number }).rowsShownAt;
      // startTime and performance.now() count from the same origin, so they compare directly. A
      // request begun before the rows showed counts even if it ended later. The slice turns
      // "/assets/a.js" into "assets/a.js", the form gzipSize joins to dist.
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((r) => ({ path: new URL(r.name).pathname.slice(1), before: r.startTime < shownAt }));
    });
    const code = resources.filter((r) => /\.(js|css)$/.test(r.path));
    const first = code.filter((r) => r.before).map((r) => r.path);
    const bytes = first.reduce((sum, path) => sum + gzipSize(path), 0);
    console.log(`first screen: ${(bytes / 1024).toFixed(1)} KB gzip of JS and CSS in ${first.length} files (${first.join(', ')})`);
    expect(bytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
    // The picture viewer, the composers and the account screens are none of it.
    expect(first.filter((p) => /\/(viewer|composer|submission|login|register|my-page|lists|settings-page|about|tags|markup)-/.test(p))).toEqual([]);
    // Once the rows are shown, the likely next screens come while the browser is idle.
    await expect.poll(async () => (await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name)))
      .filter((n) => /\/assets\/(article-window|article-pane|composer-pane|viewer)-[^/]+\.js$/.test(n)).length).toBe(4);
    await context.close();
  });

  it('a screen whose chunk cannot be had says so and offers a retry and the way back; the retry opens it', async () => {
    const { page, context } = await phone(app.browser, DESKTOP_UA, 2, { serviceWorkers: 'block' });
    let blocked = true;
    // The handler reads blocked at each request, so clearing the flag later lets the retry through
    // without touching the route.
    await page.route(/\/assets\/article-window-[^/]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    await page.goto(app.service.url);
    await page.locator(`${FEED} .browse-row .browse-title`).first().click();
    const reads = page.locator(win('reads'));
    await expect.poll(() => reads.locator('[role=alert] p').textContent()).toBe('页面无法载入，请检查网络后重试。');
    await shot(page, 'chunk-failed');
    await checkA11y(page, 'a screen that cannot be loaded');

    blocked = false;
    await reads.getByRole('button', { name: '重试' }).click();
    await reads.locator('[data-role=header]').waitFor();
    await expect.poll(() => reads.locator('[role=alert]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => reads.count()).toBe(0);

    await context.close();
    // The errors live in the test's own array, so they can still be read after the context is
    // closed.
    expect(errors.some((e) => /article-window/.test(e) || /dynamically imported module/i.test(e))).toBe(true);
  });

  it('a screen whose chunk is slow opens at once, takes the back key, and shows its page when the chunk is in', async () => {
    const { page, context } = await phone(app.browser, DESKTOP_UA, 2, { serviceWorkers: 'block' });
    // The reading pane's chunk is held back (a bad network) until the test lets it through.
    let release = () => undefined as void;
    // The promise runs its callback at once, so release is already the real resolver when the next
    // line runs.
    const held = new Promise<void>((resolve) => { release = resolve; });
    await page.route(/\/assets\/article-pane-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.service.url);
    const title = page.locator(`${FEED} .browse-row .browse-title`).first();
    await title.click();
    const reads = page.locator(win('reads'));
    // The header has to come while the pane's chunk is still held, which shows that the window
    // does not wait for it.
    await reads.locator('[data-role=header]').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => reads.count()).toBe(0);
    await title.click();
    await expect.poll(() => reads.locator('[data-pane=content] [role=status]').count()).toBe(1);
    release();
    await reads.locator('[data-pane=content] .read-title').waitFor();
    // Read once, without polling: when the title is there, the loading status must already have
    // gone.
    expect(await reads.locator('[data-pane=content] [role=status]').count()).toBe(0);
    await context.close();
  });
});
