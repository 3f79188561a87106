/*
 * Checks keyboard focus in two ways: by the pixels it changes and by where it lands. For the ring,
 * a table entry opens a screen, and focusChange then takes each listed control without and with
 * focus and counts the pixels that differ clearly in luminance. The remaining tests press keys and
 * read document.activeElement, roles and accessible names to check the order of stops, the
 * landmarks and the return of focus. Every test closes its context in a finally block, so a failed
 * expectation leaves no page open.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, feedPage, pane, phone, shot, storeSession, useApp, win, footer } from './harness';

const app = useApp();
const FEED = pane('root', 'index_content');

/** Relative luminance of an sRGB colour, as the contrast formula takes it. */
function luminance(r: number, g: number, b: number): number {
  // Scales a channel from 0..255 to 0..1 and undoes the sRGB curve, which is a straight line near
  // black and a power curve above it.
  const lin = (c: number) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
/**
 * The order of the arguments does not matter. Equal luminances give 1, and black against white
 * gives 1.05 / 0.05 = 21, the largest value possible.
 */
function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The control's box and 4 px around it, as RGB pixels. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
  // Two shots may differ only through focus, so animations are stopped and the text caret is
  // hidden; a caret in an input would otherwise count as changed pixels.
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // Dropping alpha leaves three bytes per pixel, which the loop in focusChange relies on when it
  // steps by 3.
  return (await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;
}

/**
 * How the control looks with the keyboard's focus against without it: the pixels whose colour
 * changes by 3:1 or more, and the control's perimeter (a ring one pixel wide all round).
 */
async function focusChange(page: Page, control: Locator): Promise<{ strong: number; perimeter: number }> {
  await control.scrollIntoViewIfNeeded();
  // A control may already have focus when its screen opens. Without this the first shot would
  // contain the ring and the comparison would find no change.
  await control.evaluate((el) => (el as HTMLElement).blur());
  // Read after scrolling, because the box is relative to the viewport. It is null for an invisible
  // control, so callers must pass one that is shown.
  const box = (await control.boundingBox())!;
  const view = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x) - 4);
  const y = Math.max(0, Math.floor(box.y) - 4);
  // Rounding outwards keeps the whole margin. A box at x 10.4 with width 50.2 gives x = 6 and
  // width 51 + 8 = 59, so the clip ends at 65, past the control's edge at 60.6. At the viewport's
  // edges the clip is cut short.
  const clip = { x, y, width: Math.min(view.width - x, Math.ceil(box.width) + 8), height: Math.min(view.height - y, Math.ceil(box.height) + 8) };
  const before = await pixels(page, clip);
  // A key press first: focus then counts as the keyboard's, and shows as it would after Tab.
  await page.keyboard.press('Shift');
  await control.focus();
  // A control that cannot take focus should fail here with a plain reason, not later as a missing
  // ring.
  expect(await control.evaluate((el) => el === document.activeElement)).toBe(true);
  const after = await pixels(page, clip);
  let strong = 0;
  // Both buffers come from the same clip, so index i is the same pixel in each.
  for (let i = 0; i + 2 < before.length; i += 3) {
    const a = luminance(before[i], before[i + 1], before[i + 2]);
    const b = luminance(after[i], after[i + 1], after[i + 2]);
    // Compares a pixel with itself before and after, not with its neighbours. Luminance going from
    // 1 to 0.25 gives 1.05 / 0.30 = 3.5 and counts; from 1 to 0.4 gives about 2.3 and does not.
    if (contrast(a, b) >= 3) strong++;
  }
  // The next control is measured on the same page, so this one's ring must not remain in its
  // shots.
  await control.evaluate((el) => (el as HTMLElement).blur());
  // A control of 100 by 40 px has a perimeter of 280, so at least 280 strongly changed pixels are
  // needed.
  return { strong, perimeter: Math.round(2 * (box.width + box.height)) };
}

/**
 * The open function starts from the loaded home screen and returns once its controls can be found.
 * Each selector must match exactly one element, since Playwright refuses actions on several; hence
 * the nth endings.
 */
type Screen = { name: string; open: (page: Page) => Promise<void>; controls: string[] };


const SCREENS: Screen[] = [
  {
    name: 'home', open: async (page) => { await page.locator(`${FEED} .browse-row`).first().waitFor(); },
    controls: [`${win('root')} .cat >> nth=1`, `${win('root')} [data-role=left]`, `${win('root')} [data-role=right]`,
      `${win('root')} .ftr-btn >> nth=1`, `${FEED} .browse-open >> nth=0`, `${FEED} .browse-act >> nth=0`],
  },
  {
    name: 'tags', open: async (page) => { await footer(page, '笑点'); await page.locator(`${FEED} .browse-tag`).first().waitFor(); },
    controls: [`${FEED} .browse-tag >> nth=0`],
  },
  {
    name: 'me, a guest', open: async (page) => { await footer(page, '我的'); await page.locator(`${FEED} .acct-btn`).first().waitFor(); },
    controls: [`${FEED} .acct-btn >> text=登录`, `${FEED} .acct-btn >> text=注册帐号`],
  },
  {
    name: 'login', open: async (page) => { await page.goto(app.service.url + '#/login'); await page.locator(`${win('login')} input`).first().waitFor(); },
    controls: [`${win('login')} input[name=username]`, `${win('login')} input[name=password]`, `${win('login')} .acct-btn`],
  },
  {
    name: 'registration', open: async (page) => { await page.goto(app.service.url + '#/register'); await page.locator(`${win('register')} input`).first().waitFor(); },
    controls: [`${win('register')} input[name=repassword]`],
  },
  {
    name: 'submission', open: async (page) => { await page.goto(app.service.url + '#/write'); await page.locator('#classid').waitFor(); },
    controls: ['#classid', '#atc_title', '#atc_content', '.write-submit'],
  },
  {
    name: 'settings, a member', open: async (page) => {
      // The session is stored first and the page loaded again, so that the app starts up with it;
      // the logout button waited for below belongs to a member.
      await storeSession(page, { uid: '3', username: 'demo', save_code: 'x' });
      await page.reload();
      await footer(page, '设置');
      await page.locator(`${FEED} .share-logout`).waitFor();
    },
    controls: [`${FEED} .share-logout`],
  },
  {
    name: 'share sheet', open: async (page) => {
      await page.locator(`${FEED} .browse-row [data-act=share]`).first().click();
      await page.locator('[data-host=sheet] button').first().waitFor();
    },
    controls: ['[data-host=sheet] button >> nth=0', '[data-host=sheet] button >> nth=-1'],
  },
];

// Both colour schemes run through the whole table, 2 × 8 = 16 tests, since a ring that stands out
// on light surfaces may vanish on dark ones.
describe.each(['light', 'dark'] as const)('the focus ring, %s', (colorScheme) => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('shows on every control of %s, at 3:1 against what it covers', async (_name, screen) => {
    const { page, context } = await phone(app.browser, undefined, 1, { colorScheme });
    try {
      await page.goto(app.service.url);
      await page.locator(`${FEED} .browse-row`).first().waitFor();
      await screen.open(page);
      for (const selector of screen.controls) {
        const { strong, perimeter } = await focusChange(page, page.locator(selector));
        // The selector is part of the compared object so that a failure message names the control,
        // which a bare true or false would not.
        expect({ selector, ringed: strong >= perimeter }).toEqual({ selector, ringed: true });
      }
    } finally {
      await context.close();
    }
  });
});

describe('structure for the keyboard and screen readers', () => {
  it('"跳到内容" is the first stop and leads into the main part, the first article one stop further', async () => {
    const { page, context } = await phone(app.browser, undefined, 1);
    try {
      await page.goto(app.service.url);
      await page.locator(`${FEED} .browse-row`).first().waitFor();
      await page.keyboard.press('Tab');
      // Takes all facts about the focused element in one call, so they describe the same moment.
      // The pane is null when the element lies outside any pane.
      const active = () => page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return { text: el.textContent?.trim() ?? '', role: el.getAttribute('role'), pane: el.closest('[data-pane]')?.getAttribute('data-pane') ?? null, cls: el.className };
      });
      expect((await active()).text).toBe('跳到内容');
      const link = page.getByRole('button', { name: '跳到内容' });
      const box = (await link.boundingBox())!;
      // The link must have come into view with focus: one still parked above the viewport would
      // have a negative y.
      expect(box.y).toBeGreaterThanOrEqual(0);
      await shot(page, 'focus-skip-link');
      await checkA11y(page, 'skip link');
      await page.keyboard.press('Enter');
      // Enter has to move focus itself, not just scroll. That makes the next Tab continue from
      // inside the main part and skip the header's controls.
      expect(await active()).toMatchObject({ role: 'main', pane: 'index_content' });
      await page.keyboard.press('Tab');
      expect(await active()).toMatchObject({ pane: 'index_content', cls: 'browse-open' });
    } finally {
      await context.close();
    }
  });

  it('each screen has one main part and named navigation; in a window over it, the window\'s content is the main part', async () => {
    const { page, context } = await phone(app.browser, undefined, 1);
    try {
      await page.goto(app.service.url);
      await page.locator(`${FEED} .browse-row`).first().waitFor();
      expect(await page.getByRole('main').count()).toBe(1);
      expect(await page.getByRole('main').getAttribute('class')).toBe('pane-scroll');
      expect(await page.getByRole('navigation').evaluateAll((navs) => navs.map((n) => n.getAttribute('aria-label')))).toEqual(['分类', '栏目']);
      await footer(page, '我的');
      // This screen has no categories, so their navigation must be gone from the accessibility
      // tree and only the footer's may remain.
      expect(await page.getByRole('navigation').evaluateAll((navs) => navs.map((n) => n.getAttribute('aria-label')))).toEqual(['栏目']);
      await page.goto(app.service.url + '#/register');
      await page.locator(`${win('register')} input`).first().waitFor();
      const main = page.locator(`${win('register')} [role=main]`);
      expect(await main.count()).toBe(1);
      // The two password fields are told apart.
      expect(await page.locator(win('register')).getByLabel('密码', { exact: true }).getAttribute('name')).toBe('password');
      // The exact option matters because label search accepts substrings: 密码 is contained in 确认密码,
      // so a loose search for the first field would find both.
      expect(await page.locator(win('register')).getByLabel('确认密码', { exact: true }).getAttribute('name')).toBe('repassword');
      await checkA11y(page, 'registration');
    } finally {
      await context.close();
    }
  });

  it('the keyboard goes back to the picture when the viewer closes', async () => {
    const { page, context } = await phone(app.browser, undefined, 1);
    try {
      await page.goto(app.service.url);
      const picture = page.locator(`${FEED} .browse-row .browse-pic`).first();
      await picture.waitFor();
      await picture.click();
      const article = pane('reads', 'content');
      const marked = page.locator(`${article} .read-body [data-full]`).first();
      await marked.waitFor();
      // A key press makes the browser treat the following focus as the keyboard's, after the click
      // that opened the article.
      await page.keyboard.press('Shift');
      await marked.focus();
      await page.keyboard.press('Enter');
      const original = page.locator(`${win('reads')} .read-original`);
      // The first Enter on the picture moves focus to the .read-original control; only the second
      // Enter, pressed there, opens the viewer.
      await expect.poll(() => original.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      const viewer = page.locator('[data-host=viewer]');
      await viewer.waitFor({ timeout: 10_000 });
      await page.keyboard.press('Escape');
      await expect.poll(() => viewer.count()).toBe(0);
      // Focus returns to the picture where the keyboard began, not to the .read-original control
      // that was pressed last.
      await expect.poll(() => marked.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the comments are a list under the heading 评论, each floor button named with its floor and writer', async () => {
    const feed = await feedPage<{ id: number; classid: number; plnum: number }>(app.service);
    // Takes the first article that has comments. The feed must contain at least one, otherwise the
    // test stops when it builds the address.
    const a = feed.data.find((x) => x.plnum > 0)!;
    const { page, context } = await phone(app.browser, undefined, 1);
    try {
      await page.goto(`${app.service.url}#/read/${a.id}/${a.classid}`);
      const article = page.locator(pane('reads', 'content'));
      await article.locator('.read-cmt').first().waitFor();
      const list = article.getByRole('list', { name: '评论' });
      // At most 30 comments are listed at first: an article with 45 shows 30, one with 7 shows all
      // 7.
      expect(await list.getByRole('listitem').count()).toBe(Math.min(30, a.plnum));
      expect(await article.getByRole('heading', { name: '评论' }).count()).toBe(1);
      const first = list.getByRole('listitem').first();
      const floor = (await first.locator('.read-cmt-ops').textContent())!;
      const writer = (await first.locator('.read-cmt-name').textContent())!;
      expect(floor).toMatch(/^\d+楼$/);
      // The expected name is put together from the row's own texts, for example 3楼 demo 的评论操作, so
      // the test does not depend on which comment comes first.
      expect(await first.getByRole('button', { name: `${floor} ${writer} 的评论操作`, exact: true }).count()).toBe(1);
      await checkA11y(page, 'comments');
    } finally {
      await context.close();
    }
  });
});
