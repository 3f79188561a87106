import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pane, phone, shot, useApp, win } from './harness';

const app = useApp();

const FEED = pane('root', 'index_content');
const ARTICLE = pane('reads', 'content');
const rows = (page: Page) => page.locator(`${FEED} .browse-row`);

const clip = (row: Locator) => row.locator('.media-video video');
const paused = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.paused);
const time = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);
/** Whether any of the element shows inside its pane's scrolling box. */
const inView = (el: Locator) => el.evaluate((node) => {
  const box = node.getBoundingClientRect();
  const view = node.closest('.pane-scroll')!.getBoundingClientRect();
  return box.bottom > view.top && box.top < view.bottom;
});

async function videoFeed(page: Page): Promise<void> {
  await page.goto(app.service.url);
  await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(30);
  await page.locator(`${win('root')} .cat`, { hasText: '视频' }).tap();
  await expect.poll(async () => (await rows(page).count()) > 0 && (await page.locator(`${FEED} .browse-row .media-video`).count()) === (await rows(page).count()),
    { timeout: 15_000 }).toBe(true);
}

describe('videos on the reference service', () => {
  it('a 视频 clip plays on a tap, one at a time, and pauses when the article window opens over it', async () => {
    const { page, context } = await phone(app.browser);
    await videoFeed(page);
    const [first, second] = [clip(rows(page).nth(0)), clip(rows(page).nth(1))];

    // The poster and the play mark show, its space is kept, and it does not start by itself.
    expect(await first.getAttribute('poster')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/d\/file\/p\/zarvo-demo-\d+\.png$/);
    expect(await first.getAttribute('autoplay')).toBeNull();
    const size = (await first.boundingBox())!;
    expect(size.height / size.width).toBeCloseTo(180 / 320, 2);
    await page.waitForTimeout(600);
    expect(await paused(first)).toBe(true);
    expect(await time(first)).toBe(0);
    await shot(page, 'video-feed');

    // A tap plays it inline: time runs and no article window opens.
    await rows(page).nth(0).locator('.media-play').tap();
    await expect.poll(() => time(first), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await paused(first)).toBe(false);
    expect(await page.locator(win('reads')).count()).toBe(0);
    await shot(page, 'video-playing');

    // A second tap pauses it.
    await rows(page).nth(0).locator('.media-play').tap();
    await expect.poll(() => paused(first)).toBe(true);
    await rows(page).nth(0).locator('.media-play').tap();
    await expect.poll(() => paused(first)).toBe(false);

    // Starting a second clip, with the first still in view, pauses the first.
    await second.evaluate((v) => v.scrollIntoView({ block: 'end' }));
    expect(await inView(first)).toBe(true);
    await rows(page).nth(1).locator('.media-play').tap();
    await expect.poll(() => time(second), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await paused(first)).toBe(true);
    expect(await page.locator(win('reads')).count()).toBe(0);

    // Opening the article window over the feed pauses the feed's clip; the article plays its own.
    await rows(page).nth(1).locator('.browse-title').tap();
    await page.locator(win('reads')).waitFor();
    await expect.poll(() => paused(second)).toBe(true);
    const own = page.locator(`${ARTICLE} .media-video video`);
    await own.waitFor();
    await page.locator(`${ARTICLE} .media-play`).tap();
    await expect.poll(() => time(own), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await paused(second)).toBe(true);
    await context.close();
  });

  it('a playing clip pauses when it is scrolled out of view', async () => {
    const { page, context } = await phone(app.browser);
    await videoFeed(page);
    const first = clip(rows(page).nth(0));
    await rows(page).nth(0).locator('.media-play').tap();
    await expect.poll(() => time(first), { timeout: 10_000 }).toBeGreaterThan(0.2);
    await rows(page).nth(4).scrollIntoViewIfNeeded();
    expect(await inView(first)).toBe(false);
    await expect.poll(() => paused(first)).toBe(true);
    await context.close();
  });
});
