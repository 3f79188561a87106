/*
 * Checks that the address and the browser's history follow the windows and tabs of the app. Each
 * test starts from a blank page, walks some steps, and goes back one step at a time until the
 * blank page shows again. Reaching it at the right moment proves that the app has put neither too
 * many nor too few steps into the history. Reloads and links opened in a second context show that
 * the address alone is enough to rebuild the windows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, pane, phone, useApp, win, footerButton } from './harness';

/* Addresses: the top window and what reopens it stand in the fragment; the browser's back walks the steps. */

const app = useApp();

const FEED = pane('root', 'index_content');
const ARTICLE = pane('reads', 'content');

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * The names come in document order, so the home window stands first and the one opened over it
 * after.
 */
const windows = (page: Page) => page.locator('[data-window]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.window));
const title = (page: Page) => page.locator(`${win('root')} [data-role=title]`).first().textContent();

/** The app opened after a blank page, so that leaving it can be seen. */
async function start(page: Page, fragment = ''): Promise<void> {
  await page.goto('about:blank');
  // The fragment brings its own '#', as in '#/tags'. The blank page stays in the history right
  // below the app, and the last back of a walk lands on it.
  await page.goto(app.service.url + fragment);
  await page.locator(win('root')).waitFor();
}

async function back(page: Page): Promise<void> {
  // Steps inside the app change the address without loading a page, so this waits for no load and
  // ignores a failed call. Callers have to poll for the result; a back that did nothing shows up
  // there.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

async function openFirstArticle(page: Page): Promise<{ id: string; title: string }> {
  const row = page.locator(`${FEED} .browse-row`).first();
  await row.waitFor({ timeout: 15_000 });
  const id = (await row.getAttribute('data-aid'))!;
  await row.locator('.browse-title').click();
  await page.locator(`${ARTICLE} .read-title`).waitFor({ timeout: 10_000 });
  return { id, title: (await page.locator(`${ARTICLE} .read-title`).textContent())!.trim() };
}

describe('addresses', () => {
  it('a reload while reading shows the same article; back then ends at 首页 and leaves the app', async () => {
    const { page, context } = await phone(app.browser);
    await start(page);
    expect(await hash(page)).toBe('#/');
    const article = await openFirstArticle(page);
    // The article's id comes first and another number follows, so for id 12 an address such as
    // '#/read/12/1' matches.
    await expect.poll(() => hash(page)).toMatch(new RegExp(`^#/read/${article.id}/\\d+$`));
    await page.reload();
    await page.locator(`${ARTICLE} .read-title`).waitFor({ timeout: 10_000 });
    expect(await windows(page)).toEqual(['root', 'reads']);
    expect((await page.locator(`${ARTICLE} .read-title`).textContent())!.trim()).toBe(article.title);
    await checkA11y(page, 'article reopened after a reload');
    // One back closes the article and the next leaves the app. If the reload had added a step of
    // its own, the second back would still be inside.
    await back(page);
    await expect.poll(() => windows(page)).toEqual(['root']);
    expect(await hash(page)).toBe('#/');
    expect(await title(page)).toBe('Zarvo搞笑图片');
    await back(page);
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('a link to an article opens it over the home window; back shows 首页', async () => {
    const { page, context } = await phone(app.browser);
    await start(page);
    const article = await openFirstArticle(page);
    const address = await hash(page);
    const fresh = await phone(app.browser);
    // This context shares neither storage nor history with the first, so whatever it shows of the
    // article comes from the address.
    await start(fresh.page, address);
    await fresh.page.locator(`${ARTICLE} .read-title`).waitFor({ timeout: 10_000 });
    expect(await windows(fresh.page)).toEqual(['root', 'reads']);
    expect((await fresh.page.locator(`${ARTICLE} .read-title`).textContent())!.trim()).toBe(article.title);
    // The link was the first address opened, yet back does not leave at once: the app has put the
    // home window beneath the article as a step of its own.
    await back(fresh.page);
    await expect.poll(() => windows(fresh.page)).toEqual(['root']);
    await expect.poll(() => fresh.page.locator(`${FEED} .browse-row`).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await back(fresh.page);
    await expect.poll(() => fresh.page.url()).toBe('about:blank');
    await fresh.context.close();
    await context.close();
  });

  it('back walks the tabs and the windows opened over them, ending at 首页', async () => {
    const { page, context } = await phone(app.browser);
    await start(page);
    // The walk grows by one step with each tap: '#/', '#/me', '#/settings', '#/about'. Three backs
    // undo it to 首页 and the fourth leaves the app.
    await footerButton(page, '我的').click();
    await expect.poll(() => hash(page)).toBe('#/me');
    await footerButton(page, '设置').click();
    await expect.poll(() => hash(page)).toBe('#/settings');
    await page.locator(FEED).getByRole('button', { name: /关于我们/ }).click();
    await page.locator(win('about')).waitFor();
    await expect.poll(() => hash(page)).toBe('#/about');

    // A reload keeps the whole walk: the about window over 设置.
    await page.reload();
    await page.locator(win('about')).waitFor();
    // The about window would reopen from its address alone; the tab beneath it is not named there
    // and has to be restored as well.
    await expect.poll(() => title(page)).toBe('设置');
    await checkA11y(page, 'about reopened over settings');

    await back(page);
    await expect.poll(() => windows(page)).toEqual(['root']);
    expect(await title(page)).toBe('设置');
    await back(page);
    await expect.poll(() => title(page)).toBe('我的Zarvo');
    expect(await hash(page)).toBe('#/me');
    await back(page);
    await expect.poll(() => title(page)).toBe('Zarvo搞笑图片');
    expect(await hash(page)).toBe('#/');
    await checkA11y(page, 'home after walking back');
    await back(page);
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('a tab walked before cuts the walk back to it; 首页 is always its start', async () => {
    const { page, context } = await phone(app.browser);
    await start(page, '#/tags');
    await expect.poll(() => title(page)).toBe('笑点Tags');
    await footerButton(page, '我的').click();
    // The walk is now 首页, 笑点, 我的. Choosing 笑点 again cuts it to 首页, 笑点 and adds no fourth step, so
    // the first back shows 首页 and not 我的.
    await footerButton(page, '笑点').click();
    await expect.poll(() => hash(page)).toBe('#/tags');
    await back(page);
    await expect.poll(() => title(page)).toBe('Zarvo搞笑图片');
    await back(page);
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('a tag window reopens by its name; a window closed by its own button takes its step along', async () => {
    const { page, context } = await phone(app.browser);
    await start(page);
    await footerButton(page, '笑点').click();
    await page.locator(`${FEED} .browse-tag`, { hasText: '猫 & 狗' }).click();
    const tagWin = page.locator(win('listwin'));
    await tagWin.waitFor();
    // The name has spaces and an ampersand, so it must be encoded on the way out and decoded after
    // the reload. It stands in the address as %E7%8C%AB%20%26%20%E7%8B%97.
    await expect.poll(() => hash(page)).toBe('#/tag/' + encodeURIComponent('猫 & 狗'));
    await page.reload();
    await tagWin.waitFor();
    expect(await tagWin.locator('[data-role=header] [data-role=title]').textContent()).toBe('猫 & 狗');
    await expect.poll(() => page.locator(`${pane('listwin', 'listcontent')} .browse-row`).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await title(page)).toBe('笑点Tags');

    // Closing by the button must use up the window's step. Were it left in the history, the back
    // that follows would not reach 首页.
    await tagWin.locator('[data-role=left]').first().click();
    await expect.poll(() => windows(page)).toEqual(['root']);
    await expect.poll(() => hash(page)).toBe('#/tags');
    await back(page);
    await expect.poll(() => title(page)).toBe('Zarvo搞笑图片');
    expect(await windows(page)).toEqual(['root']);
    await back(page);
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('an address that names nothing shows 首页', async () => {
    const { page, context } = await phone(app.browser);
    await start(page, '#/read/not-a-number');
    await page.locator(`${FEED} .browse-row`).first().waitFor({ timeout: 15_000 });
    expect(await windows(page)).toEqual(['root']);
    // The address is corrected too, so a reload or a copied link does not carry the useless one
    // on.
    await expect.poll(() => hash(page)).toBe('#/');
    await context.close();
  });
});
