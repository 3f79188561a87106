/*
 * Reads articles the way a phone user does: from a feed row into the article window, then through
 * likes, picture preview, viewer, reload and deletion. The helpers first ask the service's API for
 * an article that suits the test, and openArticle then finds that same article in the feed by its
 * id. The tests run against one service and two of them change it, by a like and by a deletion, so
 * expected numbers come from the service or the page at run time and are not fixed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { contentApi, feedPage, memberSession, pane, phone, shot, storeSession, useApp, win, checkA11y } from './harness';

const app = useApp();

const FEED = pane('root', 'index_content');
const ARTICLE = pane('reads', 'content');

interface Summary { id: number; image: string; plnum: number; title: string }

/** A picture article with comments on the feed's first page, as the service lists it. */
async function pictureArticleWithComments(): Promise<Summary> {
  const answer = await feedPage<Summary>(app.service);
  // Both conditions matter: the tests tap a picture in the body and the first comment's row.
  const found = answer.data.find((a) => a.image !== '' && a.plnum > 0);
  expect(found).toBeDefined();
  return found!;
}

interface Own { session: Record<string, string>; article: Summary; lou: string }

/** A member's own comment on an article of the feed's first page, with that member's session. */
async function ownComment(): Promise<Own> {
  // Tries every commented article for one member before going on to the next, and throws when
  // nobody has a matching comment, so the deletion test stops here with a clear reason.
  const feed = await feedPage<Summary & { classid: number }>(app.service);
  for (const [name, pwd] of [['demo', 'demo123'], ['笑笑生', 'haha123'], ['tom&jerry', 'chase123']]) {
    for (const article of feed.data.filter((x) => x.plnum > 0)) {
      // Asks for the first 30 comments, the same limit openArticle counts on, so that the comment
      // found here can be expected among the rows on screen.
      const page = await contentApi(app.service, { type: 'getfeedback', pagesize: '30', aid: String(article.id), classid: String(article.classid), pagenum: '1' });
      // The name alone is not enough: the entry must also carry synthesize 3.
      const mine = (page.data as { username: string; synthesize: number; lou: number }[]).find((c) => c.username === name && c.synthesize === 3);
      if (!mine) continue;
      // The session is requested only once a comment is found. lou becomes a string because it is
      // used to build the row's id, so 5 gives del_5.
      return { session: await memberSession(app.service, name, pwd), article, lou: String(mine.lou) };
    }
  }
  throw new Error('no member comment on the first feed page');
}

/**
 * Enters through the feed, so the home window lies beneath the article for a later step back. The
 * article must be listed in the feed, or the wait for its row times out. An empty session is the
 * default.
 */
async function openArticle(page: Page, a: Summary, session: Record<string, string> = {}): Promise<void> {
  await page.goto(app.service.url);
  await storeSession(page, session);
  const title = page.locator(`${FEED} .browse-row[data-aid="${a.id}"] .browse-title`);
  await title.waitFor({ timeout: 15_000 });
  await title.tap();
  await page.locator(win('reads')).waitFor();
  // Returns only when the comment rows are in: plnum 45 waits for 30 rows, plnum 7 for 7. Callers
  // can then measure and tap without waiting again.
  await expect.poll(() => page.locator(`${ARTICLE} .read-cmt`).count(), { timeout: 10_000 }).toBe(Math.min(30, a.plnum));
}

describe('reading on the reference service', () => {
  it('opens an article from the feed, likes a comment, previews its picture and opens the viewer', async () => {
    const a = await pictureArticleWithComments();
    const { page, context } = await phone(app.browser);
    await openArticle(page, a);
    const reads = page.locator(win('reads'));
    expect(await reads.locator('[data-role=title]').first().textContent()).toBe('Zarvo');
    expect(await page.locator(`${ARTICLE} .read-title`).textContent()).toBe(a.title);
    expect(await page.evaluate(() => localStorage.getItem('returnType'))).toBe('read');

    // The pane sits between the header and the comment bar.
    const header = (await reads.locator('[data-role=header]').first().boundingBox())!;
    const footer = (await reads.locator('[data-role=footer]').boundingBox())!;
    const content = (await page.locator(ARTICLE).boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout but not for a gap or an overlap.
    expect(content.y).toBeCloseTo(header.y + header.height, 0);
    expect(content.y + content.height).toBeCloseTo(footer.y, 0);
    await shot(page, 'read-article');
    await checkA11y(page, 'read-article');

    // Like the first comment: the count goes up and nothing else opens; a tap on the row opens its floor sheet.
    const like = page.locator(`${ARTICLE} .read-cmt`).first().locator('[id^=pl_]');
    // Read as a number so that one can be added: a shown 4 must become 5.
    const before = Number(await like.textContent());
    await page.locator(`${ARTICLE} .read-cmt`).first().locator('.read-cmt-like img').tap();
    await expect.poll(() => like.textContent()).toBe(String(before + 1));
    await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('亮啦成功');
    const sheet = page.locator('[data-host=sheet]');
    // Checked after the success notice, when the tap has had its effect, so a sheet opened by the
    // same tap would be noticed.
    expect(await sheet.count()).toBe(0);
    await page.locator(`${ARTICLE} .read-cmt`).first().locator('.read-cmt-text').tap();
    await sheet.waitFor();
    expect(await sheet.locator('[data-role=title]').textContent()).toBe('楼层操作');
    await checkA11y(page, 'floor sheet');
    await sheet.locator('button').last().tap();

    // The picture opens the preview in the pane and the overlay with 查看原图 in the window.
    const picture = page.locator(`${ARTICLE} .read-body [data-full]`).first();
    await picture.scrollIntoViewIfNeeded();
    await picture.tap();
    const preview = page.locator(`${ARTICLE} .read-preview`);
    await preview.waitFor();
    const original = reads.locator('.read-original');
    await original.waitFor();
    expect(await preview.locator('img').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/d\/file\//);
    await shot(page, 'read-preview');
    await checkA11y(page, 'read-preview');

    await original.tap();
    const viewer = page.locator('[data-host=viewer]');
    await viewer.waitFor({ timeout: 10_000 });
    // The leading slash is dropped because the service's address already ends in one:
    // /d/file/a.jpg is joined as d/file/a.jpg.
    await expect.poll(() => viewer.locator('img').first().getAttribute('src')).toBe(app.service.url + a.image.replace(/^\//, ''));
    await expect.poll(() => preview.count()).toBe(0);
    // isHidden is also true for an element that is gone, so this holds whether the overlay is
    // hidden or removed.
    await expect.poll(() => reads.locator('.read-overlay').isHidden()).toBe(true);
    await shot(page, 'read-viewer');
    await checkA11y(page, 'read-viewer');

    // Escape must close the viewer alone; the article window is counted straight after to show
    // that it stayed.
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await reads.count()).toBe(1);

    // The system back closes the viewer first, then the article window.
    await picture.tap();
    await original.waitFor({ state: 'visible' });
    await original.tap();
    await viewer.waitFor({ timeout: 10_000 });
    // Each step back may take away one layer only, so the article window is counted between the
    // two.
    await page.goBack();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await reads.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => reads.count()).toBe(0);
    expect(await page.locator(win('root')).count()).toBe(1);
    await context.close();
  });

  it('the reload button shows the page afresh and leaves the header', async () => {
    const a = await pictureArticleWithComments();
    const { page, context } = await phone(app.browser);
    await openArticle(page, a);
    const first = page.locator(`${ARTICLE} .read-cmt`).first().locator('[id^=pl_]');
    const shown = await first.textContent();
    // The mark tells a replaced element from a kept one: a newly built pane lacks the attribute.
    // The same mark on the header's title must survive, which shows that the header was not
    // rebuilt.
    await page.locator(`${ARTICLE} .read-pane`).evaluate((el) => el.setAttribute('data-before-reload', ''));
    await page.locator(`${win('reads')} [data-role=title]`).first().evaluate((el) => el.setAttribute('data-before-reload', ''));
    await page.locator(`${win('reads')} [data-role=right]`).first().tap();
    await expect.poll(() => page.locator(`${ARTICLE} .read-pane[data-before-reload]`).count()).toBe(0);
    await expect.poll(() => page.locator(`${ARTICLE} .read-cmt`).count()).toBe(Math.min(30, a.plnum));
    // The count read before the reload must come back unchanged, so the fresh page shows the same
    // first comment's likes.
    expect(await first.textContent()).toBe(shown);
    expect(await page.locator(`${win('reads')} [data-role=title][data-before-reload]`).count()).toBe(1);
    await context.close();
  });

  it('the author deletes an own comment through the floor sheet and its confirmation', async () => {
    const own = await ownComment();
    const { page, context } = await phone(app.browser);
    await openArticle(page, own.article, own.session);
    const row = page.locator(`${ARTICLE} [id="del_${own.lou}"]`);
    await row.scrollIntoViewIfNeeded();
    await row.locator('.read-cmt-text').tap();
    const sheet = page.locator('[data-host=sheet]');
    await sheet.waitFor();
    // The exact list in its order is what the comment's own author gets, with editing and deletion
    // included.
    expect(await sheet.locator('button').allTextContents()).toEqual(['引用回复', '编辑', '删除', '取消']);
    await sheet.locator('button', { hasText: '删除' }).tap();
    const confirm = page.locator('[data-host=confirm]');
    await confirm.waitFor();
    expect(await confirm.locator('[data-role=title]').textContent()).toBe('小编提示');
    expect(await confirm.locator('[data-role=message]').textContent()).toBe('你确定要删除这个帖子吗？（删除不可恢复）');
    await shot(page, 'read-delete-confirm');
    await checkA11y(page, 'read-delete-confirm');
    // nth counts from zero, so this is the second button, the one that goes through with the
    // deletion.
    await confirm.locator('button').nth(1).tap();
    await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('回帖已成功删除！');
    await expect.poll(() => row.isHidden()).toBe(true);
    // A deleted row may stay in the page while hidden, so only visible rows are counted. With
    // plnum 45 the 30 rows become 29, with plnum 7 they become 6.
    const others = await page.locator(`${ARTICLE} .read-cmt:visible`).count();
    expect(others).toBe(Math.min(30, own.article.plnum) - 1);
    await context.close();
  });
});
