import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, pane, phone, useApp, footer } from './harness';

const app = useApp();

const FEED = pane('root', 'index_content');
const TAGS_CHUNK = /\/assets\/tags-[^/]+\.js$/;

/** The app with the tag directory's file answered 404 while `gone()` says so; counts the page's loads. */
async function afterNewBuild(gone: (loads: number) => boolean): Promise<{ page: Page; close(): Promise<void>; loads(): number }> {
  // The worker is kept out: it would answer from the files it keeps.
  const { page, context } = await phone(app.browser, undefined, 2, { serviceWorkers: 'block' });
  // Documents asked for, not load events: a page can be reloaded before its pictures let its load event come.
  let loads = 0;
  page.on('request', (r) => { if (r.isNavigationRequest() && r.frame() === page.mainFrame()) loads++; });
  await page.route(TAGS_CHUNK, (route) => (gone(loads) ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }) : route.continue()));
  await page.goto(app.service.url);
  await page.locator(`${FEED} .browse-row`).first().waitFor({ timeout: 15_000 });
  // A draft typed earlier is kept in the store across the reload.
  await page.evaluate(() => localStorage.setItem('zarvo.drafts', JSON.stringify({ '7|12|huifu|': '没写完的评论' })));
  return { page, close: () => context.close(), loads: () => loads };
}

describe('a screen file gone after a new build', () => {
  it('reloads once into the new build, at the same address, keeping drafts', async () => {
    const app1 = await afterNewBuild((loads) => loads <= 1);
    await footer(app1.page, '笑点');
    await expect.poll(() => app1.page.locator(`${FEED} .browse-tag`).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(app1.loads()).toBe(2);
    expect(new URL(app1.page.url()).hash).toBe('#/tags');
    expect(await app1.page.evaluate(() => localStorage.getItem('zarvo.drafts'))).toBe(JSON.stringify({ '7|12|huifu|': '没写完的评论' }));
    expect(await app1.page.locator('.host-load-failed').count()).toBe(0);
    await checkA11y(app1.page, 'tag directory after the reload into the new build');
    await app1.close();
  });

  it('a file still gone after that reload gets the failure with 重试, not a reload loop', async () => {
    const app2 = await afterNewBuild(() => true);
    await footer(app2.page, '笑点');
    const failed = app2.page.locator(`${FEED} .host-load-failed`);
    await failed.waitFor({ timeout: 15_000 });
    expect(app2.loads()).toBe(2);
    expect(await failed.getByRole('button', { name: '重试' }).count()).toBe(1);
    await checkA11y(app2.page, 'screen file gone twice');
    await app2.close();
  });
});
