/*
 * `npm run screenshots`: a PNG of every screen and state, light and dark, at 390×844, taken on the
 * reference service with demo content, into docs/screenshots/. With `AXE=1` it also prints what
 * axe-core finds on each (serious and critical only).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { a11yProblems, ANDROID_UA, DESKTOP_UA, launchBrowser, pane, phone, startService, win, type Service } from '../e2e/browser';
import { addUpdatePackage } from '../server/modules/update';

const root = join(import.meta.dirname, '..');
const OUT = join(root, 'docs/screenshots');
/**
 * The panes that most states wait on: the list in the root window, and the article in the reads
 * window.
 */
const FEED = pane('root', 'index_content');
const ARTICLE = pane('reads', 'content');

interface Ctx { page: Page; service: Service }
/**
 * One screen to picture. `go` brings a fresh page to the state and returns once it is visible;
 * take() does the rest. `name` is both the start of the file name and the argument that selects
 * the state. `member` starts with a login in localStorage, and `noWorker` blocks service workers,
 * so that requests a worker would otherwise handle reach the handlers set with page.route.
 */
interface State { name: string; android?: boolean; member?: boolean; noWorker?: boolean; go(c: Ctx): Promise<void> }

/**
 * Runs in Node and not in the page, so handlers set with page.route do not touch it. The app key
 * is read afresh from the service on each call, and the answer comes back as parsed JSON without a
 * check of its shape.
 */
async function api(service: Service, params: Record<string, string>): Promise<any> {
  const settings = await (await fetch(service.url + 'settings.json')).json() as { appKey: string };
  const q = new URLSearchParams({ appkey: settings.appKey, ...params });
  return (await fetch(service.url + 'e/extend/pelto/pelto_api.php?' + q)).json();
}

/** Pictures loaded, windows slid in, fades over. */
async function settle(page: Page): Promise<void> {
  // Lazy pictures are left out because one below the visible part may never be fetched. A timeout
  // is swallowed: a picture that is still missing after 10 s should not cost the whole screenshot.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy'), undefined, { timeout: 10_000 })
    .catch(() => undefined);
  // Videos at rest: until a clip's metadata is in, and a turn of its animation after, the browser
  // draws its loading ring over the video.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.readyState >= 1), undefined, { timeout: 10_000 })
    .catch(() => undefined);
  // Only pages that hold a video pay for this extra wait.
  if (await page.locator('video').count() > 0) await page.waitForTimeout(1500);
  // Unlike the two waits above, this one has no catch: a window that never finishes sliding makes
  // the state fail.
  await page.waitForFunction(() => !document.querySelector('.win.entering, .win.leaving'));
  await page.waitForTimeout(450);
}

/**
 * Returns once the first row is drawn. A handler set with page.route before this call can affect
 * the first load, one set after it only later requests; the states below rely on that difference.
 */
async function home({ page, service }: Ctx): Promise<void> {
  await page.goto(service.url);
  await page.locator(`${FEED} .browse-row`).first().waitFor({ timeout: 15_000 });
}

const footer = (page: Page, label: string) => page.locator(`${win('root')} .ftr-btn[aria-label="${label}"]`).click();

async function videoFeed(c: Ctx): Promise<void> {
  await home(c);
  await c.page.locator(`${win('root')} .cat`, { hasText: '视频' }).click();
  // Waits for a row with a video, because rows of the previous category may still be there just
  // after the click.
  await c.page.locator(`${FEED} .browse-row .media-video`).first().waitFor();
}

/** The composer of the picture article, opened by a member. */
async function commentComposer(c: Ctx): Promise<void> {
  await article(c);
  await c.page.locator(`${win('reads')} .read-reply`).click();
  await c.page.locator(`${pane('replies', 'content')} #atc_content`).waitFor();
}

/** The submission form filled in, with a picture from the album. */
async function submissionWithPicture(c: Ctx): Promise<void> {
  await home(c);
  await footer(c.page, '投稿');
  const form = c.page.locator(pane('submission', 'content'));
  await form.locator('#classid').selectOption('1');
  await form.locator('#atc_title').fill('周末的猫');
  await form.locator('#atc_content').fill('它以为自己藏得很好。');
  await form.locator('#uploadpicbutton').click();
  await c.page.locator('[data-host=sheet]').getByRole('button', { name: '从手机相册选择' }).click();
  // The photo is one of the service's own demo pictures, fetched in Node, so the script needs no
  // picture file of its own.
  const picture = Buffer.from(await (await fetch(c.service.url + 'd/file/p/zarvo-demo-01.png')).arrayBuffer());
  // The file is put straight into the input, so no system file dialog has to be handled.
  await form.locator('input[data-host=picker]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  await form.locator('#thumbPlace img').first().waitFor();
  // The thumbnail can appear while a notice is still showing, and the notice would end up in the
  // picture.
  await c.page.waitForFunction(() => !document.querySelector('[data-host=notice]:not([hidden])'), undefined, { timeout: 10_000 });
}

/**
 * Looks the article up by its properties, so no id is fixed here. It needs a picture and at least
 * 4 comments, since 3 do not pass `plnum > 3`. When no article fits, reading the id of undefined
 * throws and the state fails.
 */
async function pictureArticle(service: Service): Promise<number> {
  const feed = await api(service, {
    type: 'getarticlelist', pagesize: '30', channel: '2', isgood: '0', order: 'lastdotime', typeid: '0', pagenum: '1', mid: '', uname: '', mlrnd: '',
  }) as { data: { id: number; image: string; plnum: number }[] };
  return feed.data.find((a) => a.image !== '' && a.plnum > 3)!.id;
}

async function article(c: Ctx): Promise<void> {
  const id = await pictureArticle(c.service);
  await home(c);
  // The click waits for this very row, so the chosen article has to be in the list that the home
  // page draws.
  await c.page.locator(`${FEED} .browse-row[data-aid="${id}"] .browse-title`).click();
  await c.page.locator(`${ARTICLE} .read-cmt`).first().waitFor({ timeout: 10_000 });
}

async function preview(c: Ctx): Promise<void> {
  await article(c);
  await c.page.locator(`${ARTICLE} .read-body [data-full]`).first().click();
  await c.page.locator(`${win('reads')} .read-original`).waitFor();
}

async function myPage(c: Ctx): Promise<void> {
  await home(c);
  await footer(c.page, '我的');
  // Serves members and guests alike: whichever of the two blocks appears ends the wait.
  await c.page.locator(`${FEED} .acct-me, ${FEED} .acct-guest`).first().waitFor();
}

async function submissions(c: Ctx, tab: string): Promise<void> {
  await myPage(c);
  await c.page.locator(FEED).getByRole('button', { name: '我的投稿' }).click();
  const lists = c.page.locator(win('myreply'));
  await lists.getByRole('button', { name: tab }).click();
  // An empty list is a valid screen too, so either an entry or the empty note will do.
  await c.page.locator(`${pane('myreply', 'content')} .acct-item, ${pane('myreply', 'content')} .acct-empty`).first().waitFor();
}

/** What the worker keeps: the feed, then an article, read under the worker; then the network goes. */
async function offline(c: Ctx, then: (c: Ctx) => Promise<void>): Promise<void> {
  await home(c);
  // On a first visit the page starts without a controlling worker, and what it loads until then
  // does not pass through one. The reload after this wait fetches the feed again under the worker.
  await c.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await c.page.reload();
  await c.page.locator(`${FEED} .browse-row`).first().waitFor({ timeout: 15_000 });
  // Whatever has to be readable later must be opened here, while the network is still up.
  await then(c);
  await c.page.context().setOffline(true);
  // Reloading without a network shows that the page itself comes from what the worker kept, not
  // from the memory of the running app.
  await c.page.reload();
  await c.page.locator(`${FEED} [data-host=kept]`).waitFor({ timeout: 15_000 });
}

/** The keyboard's focus on `selector`, as after Tab. */
async function focused(page: Page, selector: string): Promise<void> {
  // Shift moves no focus by itself. It is pressed first so that the browser takes the keyboard as
  // the last input used, and the focus() that follows shows the keyboard's focus ring.
  await page.keyboard.press('Shift');
  await page.locator(selector).focus();
}

/**
 * Taken in this order against one shared service, but with a new browser context for each picture,
 * so what a state leaves in the browser is gone while what it changes on the service stays. A new
 * Android state belongs before update-offer, whose package remains on the service once it is
 * added.
 */
const STATES: State[] = [
  { name: 'feed', go: home },
  { name: 'offline-feed', go: (c) => offline(c, async () => undefined) },
  {
    name: 'offline-article',
    // Two visits to the same article: the first, online, lets the worker keep it; the second,
    // after offline() has cut the network, is the one pictured.
    go: (c) => offline(c, async ({ page }) => {
      await page.locator(`${FEED} .browse-row .browse-title`).first().click();
      await page.locator(`${ARTICLE} .read-cmt`).first().waitFor({ timeout: 10_000 });
      await page.goBack();
      // The article window has to be gone before the network is cut, so that the reload starts
      // from the feed.
      await page.locator(win('reads')).waitFor({ state: 'detached' });
    }).then(async () => {
      await c.page.locator(`${FEED} .browse-row .browse-title`).first().click();
      await c.page.locator(`${ARTICLE} [data-host=kept]`).waitFor({ timeout: 10_000 });
    }),
  },
  { name: 'focus-skip-link', async go(c) { await home(c); await c.page.keyboard.press('Tab'); } },
  { name: 'focus-category', async go(c) { await home(c); await focused(c.page, `${win('root')} .cat >> nth=1`); } },
  {
    name: 'focus-login',
    async go(c) {
      await home(c);
      await footer(c.page, '我的');
      await focused(c.page, `${FEED} .acct-btn >> text=登录`);
    },
  },
  {
    name: 'focus-login-field',
    async go({ page, service }) {
      await page.goto(service.url + '#/login');
      await focused(page, `${win('login')} input[name=username]`);
    },
  },
  {
    name: 'feed-loading',
    async go({ page, service }) {
      // The first page held back: the list shows its placeholder rows.
      await page.route('**/pelto_api.php?*getarticlelist*', () => undefined);
      // Has to come after the route is set, or the list request could slip past it and fill the
      // feed.
      await page.goto(service.url);
      await page.locator(`${FEED} .browse-feed`).waitFor();
    },
  },
  {
    name: 'feed-failed',
    async go({ page, service }) {
      // The abort imitates a refused connection and not an error answer from the service.
      await page.route(/type=getarticlelist/, (route) => route.abort('connectionrefused'));
      await page.goto(service.url);
      await page.locator(`${FEED} .browse-failed`).waitFor({ timeout: 15_000 });
    },
  },
  { name: 'feed-video', go: videoFeed },
  {
    // After the first tap: the video made in the poster's place, paused again by its own controls.
    name: 'feed-video-tapped',
    async go(c) {
      await videoFeed(c);
      await c.page.locator(`${FEED} .browse-row .media-play`).first().click();
      const video = c.page.locator(`${FEED} .browse-row video`).first();
      // Playing past the first second shows that the video really runs and gives it a proper frame
      // to stop on; the pause then keeps the picture still.
      await c.page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.browse-row video')?.currentTime ?? 0) > 1, undefined, { timeout: 10_000 });
      await video.evaluate((v: HTMLVideoElement) => v.pause());
    },
  },
  {
    name: 'feed-end',
    async go(c) {
      await videoFeed(c);
      // Lazy pictures grow the list as they come: scroll until the end stays put.
      for (let i = 0; i < 8; i++) {
        await c.page.locator(`${FEED} .pane-scroll`).evaluate((el) => { el.scrollTop = el.scrollHeight; });
        // Gives the pictures just reached time to load and stretch the list; the eight rounds wait
        // 2 s in all.
        await c.page.waitForTimeout(250);
      }
    },
  },
  { name: 'tags', async go(c) { await home(c); await footer(c.page, '笑点'); await c.page.locator(`${FEED} .browse-tag`).first().waitFor(); } },
  {
    name: 'tag-feed',
    async go(c) {
      await home(c);
      await footer(c.page, '笑点');
      await c.page.locator(`${FEED} .browse-tag`).first().click();
      // The tag's articles open in a window of their own, so the wait is on that pane and not on
      // FEED.
      await c.page.locator(`${pane('listwin', 'listcontent')} .browse-row`).first().waitFor();
    },
  },
  { name: 'article', go: article },
  {
    // The window as a tap opens it, its answers still on their way.
    name: 'article-loading',
    async go(c) {
      await home(c);
      // Set after home, so the list is already there. The & after the name keeps
      // type=getarticlelist from matching; only the article and its comments are held back.
      await c.page.route(/type=get(article|feedback)&/, () => undefined);
      await c.page.locator(`${FEED} .browse-row .browse-title`).first().click();
      await c.page.locator(`${ARTICLE} .read-sk`).first().waitFor();
    },
  },
  {
    name: 'article-comments',
    async go(c) {
      await article(c);
      await c.page.locator(`${ARTICLE} .read-comment-area`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    },
  },
  {
    name: 'article-video',
    async go(c) {
      await videoFeed(c);
      await c.page.locator(`${FEED} .browse-row .browse-title`).first().click();
      await c.page.locator(`${ARTICLE} .read-body .media-video`).waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'article-failed',
    async go(c) {
      await home(c);
      // The name must end in & or at the end of the address, otherwise the list requests would be
      // refused as well.
      await c.page.route(/type=getarticle(&|$)/, (route) => route.abort('connectionrefused'));
      await c.page.locator(`${FEED} .browse-row .browse-title`).first().click();
      await c.page.locator(`${ARTICLE} .read-failed`).first().waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'comments-failed',
    async go(c) {
      const id = await pictureArticle(c.service);
      await home(c);
      // Only the comments fail. The article's own request goes through, which is why the last wait
      // looks inside the comment area.
      await c.page.route(/type=getfeedback/, (route) => route.abort('connectionrefused'));
      await c.page.locator(`${FEED} .browse-row[data-aid="${id}"] .browse-title`).click();
      await c.page.locator(`${ARTICLE} .read-comment-area .read-failed`).waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'comments-more',
    async go(c) {
      const feed = await api(c.service, {
        type: 'getarticlelist', pagesize: '30', channel: '2', isgood: '0', order: 'lastdotime', typeid: '0', pagenum: '1', mid: '', uname: '', mlrnd: '',
      }) as { data: { id: number; classid: number; plnum: number }[] };
      // Prefers an article with 31 comments or more, so that there are further ones to offer.
      // Failing that it takes the first row, and the wait for .read-more below decides whether the
      // state can be shown.
      const a = feed.data.find((x) => x.plnum > 30) ?? feed.data[0];
      await c.page.goto(c.service.url + `#/read/${a.id}/${a.classid}`);
      const more = c.page.locator(`${ARTICLE} .read-more`);
      await more.waitFor({ timeout: 15_000 });
      await more.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    },
  },
  {
    name: 'article-missing',
    async go(c) {
      await home(c);
      // Only the part after # differs from the page already open, so the running app handles the
      // change without a reload. The id is one that the demo content does not have.
      await c.page.goto(c.service.url + '#/read/99999999/1');
      await c.page.locator(`${ARTICLE} .read-failed`).waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'pull-up-failed', noWorker: true,
    async go(c) {
      // The pattern asks for pagenum=2, so the first page still loads and there is a list to pull
      // up from.
      await c.page.route(/type=getarticlelist.*pagenum=2/, (route) => route.abort('connectionrefused'));
      await home(c);
      const up = c.page.locator(`${FEED} [data-host=pull-up]`);
      await up.click();
      // Waits for the exact words of the retry message, because the same element is there before
      // the tap with other text.
      await c.page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '加载失败，点击重试', `${FEED} [data-host=pull-up]`);
      await up.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    },
  },
  {
    name: 'tags-failed', noWorker: true,
    async go(c) {
      await home(c);
      // The two alternatives match this request type only, with or without parameters after it,
      // and not a longer name that begins the same way.
      await c.page.route(/type=gettags&|type=gettags$/, (route) => route.abort('connectionrefused'));
      await footer(c.page, '笑点');
      await c.page.locator(`${FEED} .app-failed`).waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'me-failed', member: true, noWorker: true,
    async go(c) {
      // Set before home, so that a request made while the app starts is refused too.
      await c.page.route(/type=getmemberinfo/, (route) => route.abort('connectionrefused'));
      await home(c);
      await footer(c.page, '我的');
      await c.page.locator(`${FEED} .app-failed`).waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'screen-loading', noWorker: true,
    async go(c) {
      // The article window's chunk is slow: after a moment the window says it is on the way.
      await c.page.route(/\/assets\/article-window-[^/]+\.js$/, () => undefined);
      await home(c);
      await c.page.locator(`${FEED} .browse-row .browse-title`).first().click();
      await c.page.locator(`${win('reads')} .host-loading`).waitFor();
      await c.page.waitForTimeout(800);
    },
  },
  {
    name: 'screen-failed', noWorker: true,
    async go(c) {
      // The article window's chunk cannot be had.
      await c.page.route(/\/assets\/article-window-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
      await home(c);
      await c.page.locator(`${FEED} .browse-row .browse-title`).first().click();
      await c.page.locator(`${win('reads')} [role=alert]`).waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'comment-sheet',
    async go(c) {
      // A comment's floor tapped: the "楼层操作" sheet.
      await article(c);
      await c.page.locator(`${ARTICLE} .read-cmt-ops`).first().click();
      await c.page.locator('[data-host=sheet]').waitFor();
    },
  },
  { name: 'preview', go: preview },
  {
    name: 'viewer',
    async go(c) {
      await preview(c);
      await c.page.locator(`${win('reads')} .read-original`).click();
      await c.page.locator('[data-host=viewer] img').first().waitFor({ timeout: 10_000 });
      // The viewer fades in over the window.
      await c.page.waitForFunction(() => parseFloat(getComputedStyle(document.querySelector('.pswp__bg')!).opacity) > 0.9);
      await c.page.waitForTimeout(600);
    },
  },
  {
    name: 'comment-composer', member: true,
    async go(c) {
      await commentComposer(c);
      await c.page.locator(`${pane('replies', 'content')} #atc_content`).fill('哈哈哈，这张图我能看一天！');
    },
  },
  {
    name: 'comment-draft', member: true,
    async go(c) {
      // Typed, closed by mistake, opened again: the text is offered back.
      await commentComposer(c);
      await c.page.locator(`${pane('replies', 'content')} #atc_content`).fill('差点就丢了这句话');
      await c.page.locator(`${win('replies')} #list_quxiao`).click();
      // Until the old window is gone, the waits that follow could find its button instead of the
      // one in the reopened composer.
      await c.page.locator(win('replies')).waitFor({ state: 'detached' });
      await c.page.locator(`${win('reads')} .read-reply`).click();
      await c.page.locator(`${win('replies')} #list_re_btn`).waitFor();
    },
  },
  {
    name: 'comment-sending', member: true,
    async go(c) {
      await commentComposer(c);
      await c.page.locator(`${pane('replies', 'content')} #atc_content`).fill('这条正在发出去');
      // The answer never comes: the button stays busy.
      await c.page.route('**/e/extend/pelto/pelto_api.php', (route) => (route.request().method() === 'POST' ? undefined : route.continue()));
      await c.page.locator(`${win('replies')} #list_re_btn`).click();
      await c.page.locator(`${win('replies')} #list_re_btn_hui[aria-busy=true]`).waitFor();
    },
  },
  { name: 'submission-composer', member: true, go: submissionWithPicture },
  {
    name: 'submission-sending', member: true,
    async go(c) {
      await submissionWithPicture(c);
      // Set only after the form is complete, and before the click, so that nothing but the sending
      // itself is left hanging.
      await c.page.route('**/e/DoInfo/ecms.php**', () => undefined);
      const send = c.page.locator(`${pane('submission', 'content')} .write-submit`);
      await send.click();
      await c.page.locator(`${pane('submission', 'content')} .write-submit[aria-busy=true]`).waitFor();
    },
  },
  {
    name: 'login',
    async go(c) { await myPage(c); await c.page.locator(FEED).getByRole('button', { name: '登录' }).click(); await c.page.locator(win('login')).waitFor(); },
  },
  {
    name: 'register',
    async go(c) { await myPage(c); await c.page.locator(FEED).getByRole('button', { name: '注册帐号' }).click(); await c.page.locator(win('register')).waitFor(); },
  },
  { name: 'me-guest', go: myPage },
  { name: 'me-member', member: true, async go(c) { await myPage(c); await c.page.locator(`${FEED} .acct-last`).filter({ hasText: '上次' }).waitFor(); } },
  {
    name: 'favourites', member: true,
    async go(c) {
      await myPage(c);
      await c.page.locator(FEED).getByRole('button', { name: '我的收藏' }).click();
      await c.page.locator(`${pane('me', 'content')} .acct-item`).first().waitFor();
    },
  },
  {
    name: 'favourites-failed', member: true,
    async go(c) {
      await myPage(c);
      // Set after the member's page has loaded and before the list is opened, so only the
      // favourites fail.
      await c.page.route(/type=getstowlist/, (route) => route.abort('connectionrefused'));
      await c.page.locator(FEED).getByRole('button', { name: '我的收藏' }).click();
      await c.page.locator(`${pane('me', 'content')} .acct-failed`).waitFor({ timeout: 10_000 });
    },
  },
  { name: 'submissions-published', member: true, go: (c) => submissions(c, '已审核') },
  { name: 'submissions-waiting', member: true, go: (c) => submissions(c, '未审核') },
  { name: 'settings', async go(c) { await home(c); await footer(c.page, '设置'); await c.page.locator(`${FEED} .share-more`).waitFor(); } },
  {
    name: 'about',
    async go(c) {
      await home(c);
      await footer(c.page, '设置');
      await c.page.locator(`${FEED} [data-row=about]`).click();
      await c.page.locator(`${win('about')} .share-about`).waitFor();
    },
  },
  {
    name: 'share-sheet', android: true,
    async go(c) {
      await home(c);
      await c.page.locator(`${FEED} .browse-row [data-act=share]`).first().click();
      await c.page.locator('[data-host=sheet]').waitFor();
    },
  },
  {
    name: 'share-sms', android: true,
    async go(c) {
      await home(c);
      await c.page.locator(`${FEED} .browse-row [data-act=share]`).first().click();
      await c.page.locator('[data-host=sheet]').getByRole('button', { name: '短信分享' }).click();
      await c.page.locator('.host-composer .composer').waitFor();
    },
  },
  {
    name: 'update-offer', android: true,
    async go({ page, service }) {
      // Goes to the page directly and not through home, because the dialog offered at the start is
      // what counts here, not the list.
      await page.goto(service.url);
      await page.locator('[data-host=confirm]').waitFor({ timeout: 15_000 });
    },
  },
];

/**
 * Logs in through the API once for the whole run. The three keys are the localStorage names that
 * take() fills in for states marked `member`, so they have to match what the app reads.
 */
async function session(service: Service): Promise<Record<string, string>> {
  const login = await api(service, { type: 'postlogin', dopost: 'login', userid: 'demo', pwd: 'demo123' });
  return { uid: login.data.userid, username: login.data.username, save_code: login.data.rnd };
}

/**
 * Takes one picture in a browser context of its own. A failure is logged and sets the exit code to
 * 1 but is not thrown, so the remaining states are still taken.
 */
async function take(browser: Browser, service: Service, state: State, scheme: 'light' | 'dark', member: Record<string, string>): Promise<void> {
  // One image pixel per CSS pixel: 390×844 files.
  const { context, page } = await phone(browser, state.android ? ANDROID_UA : DESKTOP_UA, 1, state.noWorker ? { serviceWorkers: 'block' } : {});
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  // An init script runs before the page's own scripts on each load, so the app finds the login
  // from its first moment and again after a reload.
  if (state.member) await context.addInitScript((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); }, member);
  try {
    await state.go({ page, service });
    await settle(page);
    await page.screenshot({ path: join(OUT, `${state.name}-${scheme}.png`) });
    if (process.env.AXE) {
      const found = await a11yProblems(page);
      for (const p of found) console.log(`  ${state.name}/${scheme}: ${p.id} (${p.impact}) ${p.help}: ${p.targets.join(', ')}`);
    }
    console.log(`${state.name}-${scheme}.png`);
  } catch (e) {
    // Keeps only the first line, since Playwright's messages can carry a long call log below it.
    console.error(`${state.name}-${scheme}: ${(e as Error).message.split('\n')[0]}`);
    process.exitCode = 1;
  } finally {
    // Closing the context also drops its route handlers, its offline setting and the requests
    // still held back.
    await context.close();
  }
}

// Builds on every run, without the check for a stale build that the Lighthouse script makes.
await build({ root, logLevel: 'warn' });
mkdirSync(OUT, { recursive: true });
const service = await startService();
const browser = await launchBrowser();
/**
 * Names given as arguments limit the run: `feed login` gives four files, each state in light and
 * dark. Without arguments the whole list is taken.
 */
const only = process.argv.slice(2);
try {
  const member = await session(service);
  for (const state of STATES) {
    if (only.length > 0 && !only.includes(state.name)) continue;
    // The update is offered only from its own state on, so the earlier Android screens show no offer.
    if (state.name === 'update-offer') {
      addUpdatePackage(service.dataDir, { version: '01.10.0015', name: 'zarvo-01.10.0015', bytes: new Uint8Array(4096), notice: '发现新版本 01.10.0015：更快的首页，更稳的上传。现在更新吗？' });
    }
    for (const scheme of ['light', 'dark'] as const) await take(browser, service, state, scheme, member);
  }
} finally {
  await browser.close();
  await service.close();
}
