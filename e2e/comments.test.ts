/*
 * Checks an article whose comments fill more than one page: first that the rest can be loaded,
 * then that a newly posted comment appears at the end with matching count and floors. Both tests
 * pick their article through the content API and open it by its hash route. The second test pauses
 * the new comment's mark while it measures the layout, and must set it going again before the
 * final accessibility check.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPage, logIn, pane, phone, shot, useApp, win, checkA11y } from './harness';

const app = useApp();

/**
 * The window name is needed as well, because the composer's window also has a pane called content.
 */
const ARTICLE = pane('reads', 'content');

interface Summary { id: number; classid: number; plnum: number }

/** An article of the feed's first pages with more comments than one comment page holds. */
async function articleWithManyComments(): Promise<Summary> {
  for (let pagenum = 1; pagenum <= 5; pagenum++) {
    const feed = await feedPage<Summary>(app.service, pagenum);
    // Above 30 leaves something for a second page, and below 60 makes that page the last, so one
    // click is enough: 45 comments load as 30 and 15. One posted comment still fits, as 59 + 1 =
    // 60.
    const found = feed.data.find((a) => a.plnum > 30 && a.plnum < 60);
    if (found) return found;
  }
  throw new Error('no article with 31 to 59 comments in the demo content');
}

/** The number the article's comment cell shows. */
const commentCount = (page: Page) => page.locator(`${ARTICLE} .read-actions .read-act`).nth(2).textContent();
const rows = (page: Page) => page.locator(`${ARTICLE} .read-cmt`);
/**
 * allTextContents does not wait for elements, so the tests poll until the list is complete before
 * reading the floors.
 */
const floors = (page: Page) => page.locator(`${ARTICLE} .read-cmt-floor`).allTextContents();

/** Axe measures colours once the brief mark of a comment has faded. */
async function settled(page: Page): Promise<void> {
  // A paused animation passes this test, so a held mark must be played first. An endless animation
  // would keep it waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

describe('comments below the first page', () => {
  it('更多评论 shows the next page, until the last one', async () => {
    const a = await articleWithManyComments();
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url + `#/read/${a.id}/${a.classid}`);
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(30);
    const more = page.locator(`${ARTICLE} .read-more`);
    expect(await more.textContent()).toBe('更多评论');
    await more.scrollIntoViewIfNeeded();
    await checkA11y(page, 'comments with more to show');
    await shot(page, 'comments-more');
    await more.click();
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(a.plnum);
    await expect.poll(() => more.count()).toBe(0);
    expect(await floors(page)).toEqual(Array.from({ length: a.plnum }, (_, i) => `${i + 1}楼`));
    expect(await commentCount(page)).toBe(String(a.plnum));
    await checkA11y(page, 'all comments shown');
    await context.close();
  });

  it('a stored comment is shown where it landed, marked, with the count and floors that agree', async () => {
    const a = await articleWithManyComments();
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url);
    await logIn(page, app.service, 'demo', 'demo123');
    // Differs from the open address in the hash alone, so the page is not loaded again: the
    // running app has to pick up the session stored after its start.
    await page.goto(app.service.url + `#/read/${a.id}/${a.classid}`);
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(30);
    const before = Number(await commentCount(page));

    await page.locator(`${win('reads')} .read-reply`).click();
    const composer = page.locator(win('replies'));
    await composer.waitFor();
    // The suffix tells this comment from earlier ones; five base-36 digits of the milliseconds
    // repeat after 36^5 ms, about 16.8 hours.
    const text = '翻到后面的评论 ' + Date.now().toString(36).slice(-5);
    // The composer sends the password typed at login; a login in the app keeps it.
    await page.locator(`${pane('replies', 'content')} #atc_content`).fill(text);
    await expect.poll(() => composer.locator('#list_re_btn').isVisible()).toBe(true);
    // The mark is held at its start, so the hold below lasts however slow the machine is.
    await page.evaluate(() => {
      // The listeners must be in place before the comment is sent, since they catch neither errors
      // nor animation starts that came earlier.
      (window as any).__errors = [];
      window.addEventListener('error', (e) => (window as any).__errors.push(e.message));
      document.addEventListener('animationstart', (e) => {
        if ((e.target as Element).matches('.read-cmt-new')) for (const a of (e.target as Element).getAnimations()) a.pause();
      });
    });
    await composer.locator('#list_re_btn').click();
    await expect.poll(() => page.locator(win('replies')).count(), { timeout: 10_000 }).toBe(0);

    const mine = page.locator(`${ARTICLE} .read-cmt-new`);
    await expect.poll(() => mine.count(), { timeout: 15_000 }).toBe(1);
    expect(await mine.locator('.read-cmt-text').textContent()).toBe(text);
    // With 45 comments before, the new one must be 46楼, although 30 rows were loaded when it was
    // written.
    expect(await mine.locator('.read-cmt-floor').textContent()).toBe(`${before + 1}楼`);
    await expect.poll(() => mine.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const view = el.closest('[data-pane]')!.getBoundingClientRect();
      return r.top >= view.top && r.bottom <= view.bottom;
    }), { timeout: 10_000 }).toBe(true);
    await shot(page, 'comments-stored-marked');

    // While the mark is held, the header grows: the pane follows it, the comment
    // stays in view, and no observer is left with a size change it could not deliver.
    const paneTop = () => page.locator(ARTICLE).evaluate((el) => el.getBoundingClientRect().top);
    const topBefore = await paneTop();
    await page.locator(`${win('reads')} [data-role=header]`).evaluate((el) => { el.style.paddingBottom = '60px'; });
    await expect.poll(paneTop).toBe(topBefore + 60);
    // Size observers are served after a frame's callbacks, so the second callback runs once the
    // first frame's deliveries are over. An undelivered size change would by then have reached the
    // window as an error event.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as any).__errors)).toEqual([]);
    await expect.poll(() => mine.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const view = el.closest('[data-pane]')!.getBoundingClientRect();
      return r.top >= view.top && r.bottom <= view.bottom;
    })).toBe(true);
    await page.locator(`${win('reads')} [data-role=header]`).evaluate((el) => { el.style.paddingBottom = ''; });
    // Lets the paused mark run out; otherwise settled would return at once and the colours would
    // be measured with the mark still on.
    await page.evaluate(() => { for (const a of document.getAnimations()) a.play(); });
    await expect.poll(() => commentCount(page)).toBe(String(before + 1));
    // The pages before the new comment must be in the list too: from 45, 46 rows with floors 1 to
    // 46, no gap and no repeat.
    expect(await rows(page).count()).toBe(before + 1);
    expect(await floors(page)).toEqual(Array.from({ length: before + 1 }, (_, i) => `${i + 1}楼`));
    expect(await page.evaluate(() => localStorage.getItem('zarvo.posted'))).toBeNull();
    await settled(page);
    await checkA11y(page, 'stored comment shown');
    await context.close();
  });
});
