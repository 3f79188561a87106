import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openFeed, pane, phone, shot, useApp, win } from './harness';

const app = useApp();

const FEED = pane('root', 'index_content');
const ARTICLE = pane('reads', 'content');
const rows = (page: Page) => page.locator(`${FEED} .browse-row`);

const clip = (row: Locator) => row.locator('.media-video video');
const paused = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.paused);
const time = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);
/**
 * The demo clips last 3 s: one that ended is paused too, which would pass every check below on a
 * slow machine. A clip played here runs until something pauses it.
 */
const looped = (video: Locator) => video.evaluate((v: HTMLVideoElement) => { v.loop = true; });
/** Whether any of the element shows inside its pane's scrolling box. */
const inView = (el: Locator) => el.evaluate((node) => {
  const box = node.getBoundingClientRect();
  const view = node.closest('.pane-scroll')!.getBoundingClientRect();
  return box.bottom > view.top && box.top < view.bottom;
});

async function videoFeed(page: Page): Promise<void> {
  await openFeed(page, app.service);
  await page.locator(`${win('root')} .cat`, { hasText: '视频' }).tap();
  await expect.poll(async () => (await rows(page).count()) > 0 && (await page.locator(`${FEED} .browse-row .media-video`).count()) === (await rows(page).count()),
    { timeout: 15_000 }).toBe(true);
}

describe('videos on the reference service', () => {
  it('a 视频 clip plays on a tap, one at a time, and pauses when the article window opens over it', async () => {
    const { page, context } = await phone(app.browser);
    await videoFeed(page);
    const [first, second] = [clip(rows(page).nth(0)), clip(rows(page).nth(1))];

    // Each clip is its poster under the app's play mark, its space kept; the feed holds no video element.
    expect(await page.locator(`${FEED} video`).count()).toBe(0);
    const poster = rows(page).nth(0).locator('.media-video img.media-poster');
    expect(await poster.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/d\/file\/p\/zarvo-demo-\d+\.png$/);
    const size = (await poster.boundingBox())!;
    expect(size.height / size.width).toBeCloseTo(180 / 320, 2);
    await shot(page, 'video-feed');

    // A tap makes the video in the poster's place, at its size, and plays it inline: time runs,
    // the app's mark is gone and no article window opens.
    await rows(page).nth(0).locator('.media-play').tap();
    await looped(first);
    await expect.poll(() => time(first), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await paused(first)).toBe(false);
    expect(await first.getAttribute('controls')).toBe('');
    expect(await first.evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname)).toMatch(/^\/d\/file\/v\/zarvo-clip-\d\d\.mp4$/);
    const playingSize = (await first.boundingBox())!;
    expect([Math.round(playingSize.width), Math.round(playingSize.height)]).toEqual([Math.round(size.width), Math.round(size.height)]);
    expect(await rows(page).nth(0).locator('.media-play').count()).toBe(0);
    expect(await page.locator(`${FEED} video`).count()).toBe(1);
    expect(await page.locator(win('reads')).count()).toBe(0);
    await shot(page, 'video-playing');

    // Its own controls pause it and play it again; the tap on the video opens nothing either.
    await first.evaluate((v: HTMLVideoElement) => v.pause());
    await expect.poll(() => paused(first), { timeout: 10_000 }).toBe(true);
    await first.tap();
    // Whatever the tap would start has run after a frame and a task.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await page.locator(win('reads')).count()).toBe(0);
    await first.evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(() => paused(first), { timeout: 10_000 }).toBe(false);

    // Starting a second clip, with the first still in view, pauses the first.
    await rows(page).nth(1).locator('.media-video').evaluate((box) => box.scrollIntoView({ block: 'end' }));
    expect(await inView(first)).toBe(true);
    await rows(page).nth(1).locator('.media-play').tap();
    await looped(second);
    await expect.poll(() => time(second), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await paused(first)).toBe(true);
    expect(await page.locator(win('reads')).count()).toBe(0);

    // Opening the article window over the feed pauses the feed's clip; the article plays its own.
    await rows(page).nth(1).locator('.browse-title').tap();
    await page.locator(win('reads')).waitFor();
    await expect.poll(() => paused(second), { timeout: 10_000 }).toBe(true);
    const own = page.locator(`${ARTICLE} .media-video video`);
    await page.locator(`${ARTICLE} .media-play`).tap();
    await looped(own);
    await expect.poll(() => time(own), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await paused(second)).toBe(true);
    await context.close();
  });

  it('a playing clip pauses when it is scrolled out of view', async () => {
    const { page, context } = await phone(app.browser);
    await videoFeed(page);
    const first = clip(rows(page).nth(0));
    await rows(page).nth(0).locator('.media-play').tap();
    await looped(first);
    await expect.poll(() => time(first), { timeout: 10_000 }).toBeGreaterThan(0.2);
    await rows(page).nth(4).scrollIntoViewIfNeeded();
    expect(await inView(first)).toBe(false);
    await expect.poll(() => paused(first), { timeout: 10_000 }).toBe(true);
    await context.close();
  });
});
