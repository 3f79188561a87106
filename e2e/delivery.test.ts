import { expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { checkA11y, phone, shot, startService, takePolicyViolations, useApp, win, type Service } from './harness';

const app = useApp();
const FEED = `${win('root')} [data-pane=index_content]`;

/** Pictures on screen that did not load (a broken-picture box). */
const brokenPictures = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll('img')]
    .filter((img) => img.getBoundingClientRect().width > 0 && (!img.complete || img.naturalWidth === 0))
    .map((img) => img.getAttribute('src')));

it('installs its worker, and started again without a network shows the shell, the feed\'s failure hint and no broken picture', async () => {
  const { page, context } = await phone(app.browser);
  await page.goto(app.service.url);
  await page.locator(`${FEED} .browse-row`).first().waitFor();
  // The worker has taken control and holds the settings for the next start.
  await expect.poll(() => page.evaluate(async () => navigator.serviceWorker.controller !== null
    && (await caches.keys()).some((k) => k.startsWith('zarvo-settings'))), { timeout: 20_000 }).toBe(true);
  // Its shell holds the app's own files only: no answer of the content, forum or update services
  // (what is kept for offline reading has a cache of its own, e2e/offline.test.ts).
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of (await caches.keys()).filter((k) => k !== 'zarvo-kept-answers')) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
  expect(cached).toContain('/settings.json');
  expect(cached).toContain('/skin/images/notimg.gif');
  expect(cached.filter((path) => !/^\/((index\.html|settings\.json|manifest\.webmanifest)|assets\/.+|css\/img\/.+\.png|icons\/.+\.png|skin\/images\/notimg\.gif)$/.test(path))).toEqual([]);

  // The network goes during the run: an article window opened now still has its own icons
  // (back arrow, comment bar), which it had not needed before.
  await context.setOffline(true);
  await page.locator(`${FEED} .browse-row .browse-title`).first().click();
  await page.locator(win('reads')).waitFor();
  await page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLImageElement>('[data-window=reads] img')]
    .map((img) => img.decode().catch(() => undefined))));
  const icons = await page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('[data-window=reads] img')]
    .filter((img) => /\/(css\/img|skin\/images)\//.test(img.src))
    .map((img) => `${img.getAttribute('src')} ${img.complete && img.naturalWidth > 0 ? 'shown' : 'broken'}`));
  expect(icons).toEqual(expect.arrayContaining(['css/img/back.png shown', 'css/img/bk.png shown']));
  expect(icons.filter((i) => i.endsWith('broken'))).toEqual([]);
  await page.close();

  const offline = await context.newPage();
  await offline.goto(app.service.url);
  const root = offline.locator(win('root'));
  await expect.poll(() => root.locator('[data-role=title]').textContent()).toBe('Zarvo搞笑图片');
  expect(await root.locator('.ftr-btn').count()).toBe(5);
  await expect.poll(() => offline.locator(`${FEED} .browse-failed`).textContent()).toBe('加载失败，下拉刷新重试');
  await expect.poll(() => offline.locator('[data-host=notice]').isVisible()).toBe(false);
  await offline.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
  expect(await brokenPictures(offline)).toEqual([]);
  await shot(offline, 'offline-start');

  // Back online, the same start shows the feed again.
  await context.setOffline(false);
  await offline.reload();
  await offline.locator(`${FEED} .browse-row`).first().waitFor();
  await context.close();
});

/** The worker's state as the page sees it. */
const workerState = (page: Page) => page.evaluate(async () => {
  const registration = await navigator.serviceWorker.getRegistration();
  return { controlled: navigator.serviceWorker.controller !== null, waiting: Boolean(registration?.waiting) };
});

/** A second build in `dist`: its start page is marked, and its worker lists the page's new revision. */
function writeSecondBuild(dist: string): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8').replace('<title>', '<meta name="zarvo-build" content="2" />\n  <title>');
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8').replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1' + 'b2'.repeat(16) + '$2');
  expect(sw).toContain('b2b2');
  writeFileSync(join(dist, 'index.html'), html);
  writeFileSync(join(dist, 'sw.js'), sw);
  for (const file of ['index.html', 'sw.js']) for (const ext of ['.br', '.gz']) rmSync(join(dist, file + ext), { force: true });
}

/** A service on a copy of the build, with a page under its worker and the second build waiting. */
async function secondBuildWaiting(run: (page: Page, context: BrowserContext, service: Service) => Promise<void>): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'zarvo-build-'));
  cpSync(join(process.cwd(), 'dist'), dist, { recursive: true });
  const service = await startService({ distDir: dist });
  const { page, context } = await phone(app.browser);
  try {
    await page.goto(service.url);
    await expect.poll(() => workerState(page), { timeout: 20_000 }).toEqual({ controlled: true, waiting: false });
    writeSecondBuild(dist);
    // Found during the run, it installs and waits; the running app stays on the first build.
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())!.update(); });
    await expect.poll(() => workerState(page), { timeout: 20_000 }).toEqual({ controlled: true, waiting: true });
    expect(await page.locator('meta[name=zarvo-build]').count()).toBe(0);
    await page.locator(`${FEED} .browse-row`).first().waitFor();
    await run(page, context, service);
  } finally {
    await context.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

it('a new build waits while the app runs and takes over at the next start, in one step', async () => {
  await secondBuildWaiting(async (page, context, service) => {
    // The next start (the app closed and opened again) shows the second build, nothing waiting.
    // Closed once it has settled, as a reader closes it, not in the middle of its first requests.
    await page.waitForLoadState('networkidle');
    await page.close();
    const next = await context.newPage();
    await next.goto(service.url);
    await expect.poll(() => next.locator('meta[name=zarvo-build]').count(), { timeout: 20_000 }).toBe(1);
    await next.locator(`${FEED} .browse-row`).first().waitFor();
    expect(await workerState(next)).toEqual({ controlled: true, waiting: false });
  });
});

it('a new build found while the app runs says "新版本已就绪" and takes over on "重新载入"', async () => {
  await secondBuildWaiting(async (page) => {
    const ready = page.locator('[data-host=update-ready]');
    await expect.poll(() => ready.textContent(), { timeout: 10_000 }).toBe('新版本已就绪重新载入');
    await shot(page, 'update-ready');
    await checkA11y(page, 'update-ready');
    await ready.getByRole('button', { name: '重新载入' }).click();
    await expect.poll(() => page.locator('meta[name=zarvo-build]').count(), { timeout: 20_000 }).toBe(1);
    await page.locator(`${FEED} .browse-row`).first().waitFor();
    expect(await workerState(page)).toEqual({ controlled: true, waiting: false });
    expect(await page.locator('[data-host=update-ready]').count()).toBe(0);
  });
});

it('a new build taken over without this page asking (another tab\'s start) leaves a submission being written here, and says "新版本已就绪"', async () => {
  await secondBuildWaiting(async (page, _context, service) => {
    await page.goto(service.url + '#/write');
    const title = page.locator(`${win('submission')} [data-pane=content] #atc_title`);
    await title.fill('我的投稿');
    await page.evaluate(() => {
      (window as unknown as { takenOver: boolean }).takenOver = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => { (window as unknown as { takenOver: boolean }).takenOver = true; });
    });
    // What another tab's start sends, sent here behind the app's back: the app did not ask, as
    // when another tab starts. (A real second tab starting was tried: with two tabs, Chromium
    // under load left the new build waiting for longer than any bound here, in about half the runs.)
    await page.evaluate(async () => { (await navigator.serviceWorker.getRegistration())!.waiting!.postMessage({ type: 'SKIP_WAITING' }); });
    // This tab was taken over without a reload (a reload would have forgotten the mark set above).
    await expect.poll(() => page.evaluate(() => (window as unknown as { takenOver?: boolean }).takenOver), { timeout: 20_000 }).toBe(true);
    const ready = page.locator('[data-host=update-ready]');
    await expect.poll(() => ready.textContent()).toBe('新版本已就绪重新载入');
    expect(await title.inputValue()).toBe('我的投稿');
    expect(await page.locator('meta[name=zarvo-build]').count()).toBe(0);
    await ready.getByRole('button', { name: '重新载入' }).click();
    await expect.poll(() => page.locator('meta[name=zarvo-build]').count(), { timeout: 20_000 }).toBe(1);
  });
});

it('runs under the app page\'s policy, which blocks an inline script', async () => {
  const { page, context } = await phone(app.browser);
  const answer = await page.goto(app.service.url);
  expect(answer!.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.locator(`${FEED} .browse-row`).first().waitFor();
  const ran = await page.evaluate(async () => {
    const refused = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve, { once: true }));
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    // An allowed inline script runs as it is inserted; the refusal is reported as an event.
    await refused;
    return (window as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  // Once the page is closed every report it made has come (one per policy, the browser's and the page's own).
  await context.close();
  const reports = takePolicyViolations();
  expect(reports.some((t) => /^CSP violation: script-src(-elem)? blocked inline \(<script>window\.inlineRan/.test(t))).toBe(true);
  expect(reports.some((t) => /^Executing inline script violates .*Content Security Policy/.test(t))).toBe(true);
  expect(reports.filter((t) => !/inline/.test(t))).toEqual([]);
});

it('the built start page carries the policy less frame-ancestors, the manifest link, a description and a language', () => {
  const html = readFileSync(join(process.cwd(), 'dist/index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("connect-src 'self' http: https:");
  expect(policy).toContain("frame-src 'none'");
  expect(policy).not.toContain('frame-ancestors');
  expect(html).toMatch(/<html lang="zh-CN">/);
  expect(html).toMatch(/<meta name="description" content="[^"]+"/);
  expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">');
  const manifest = JSON.parse(readFileSync(join(process.cwd(), 'dist/manifest.webmanifest'), 'utf8'));
  expect(manifest).toMatchObject({ name: 'Zarvo搞笑图片', start_url: './', scope: './', display: 'standalone' });
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`))
    .toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
});
