/*
 * Drives the article pane against the recording fake host and checks both sides of it: the
 * requests, window commands and notices it sends, and the DOM it draws from the answers. The usual
 * path is to mount, find the waiting request, answer or fail it, let the promises settle and read
 * the tree. Article and comments are separate requests, so a test may answer one and leave the
 * other waiting. State enters through the store given at the mount, and delays are crossed by
 * advancing the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, queryKeys, queryOf, settle } from '../host/fake';
import { articlePanePage } from './article-pane';
import { HttpStatusError } from '../host/api';
import { ArticlePane } from '../shell/registry';

/**
 * The stored state the pane opens with. The requests take their parameters from it: `tid` goes out
 * as `id` for the article and as `aid` for the comments.
 */
const STATE = { tid: '77', p: '1', classid: '2', form_name: '最新', fid: '2' };
/**
 * The name holds an ampersand and non-Latin characters on purpose: put into the query unencoded,
 * the `&` would end the parameter and `uname` would not read back whole.
 */
const MEMBER = { uid: '5', username: '小明&你', save_code: 'abc123' };
/**
 * Seconds, as in the service's records. Expected texts such as "2分钟前" depend on the fake's clock
 * standing at this same moment.
 */
const NOW_S = Date.UTC(2026, 11, 22, 12, 0, 0) / 1000;

/**
 * The given store is spread last, so a test can add a member or replace single values of the
 * opening state.
 */
const mount = (store: Record<string, string> = {}) =>
  mountPage(articlePanePage, ArticlePane, { store: { ...STATE, ...store } });

/**
 * The three counts shown in the action row differ, so swapped cells would be noticed. The quotes
 * and the percent sign in the title have to come through unchanged, on screen and in the store.
 */
const ARTICLE = {
  id: 77, classid: 2, title: '标题 "100%"', content: '<p>正文<br>第二行</p>', writer: '作者', userpic: '/e/data/images/u1.png',
  pubdate: NOW_S - 120, diggtop: 12, diggdown: 3, plnum: 45, click: 900, isStow: false,
};

/**
 * Two numbers run side by side: the service's id is 100 + n and the floor is n. `comment(2)`
 * therefore draws the row `del_2` with the count `pl_102`, and its like posts `CommentId=102`.
 * `extra` comes last and overrides any field.
 */
const comment = (n: number, extra: Record<string, unknown> = {}) => ({
  plid: 100 + n, username: '用户' + n, userpic: '/e/data/images/u2.png', saytime: NOW_S - 3600, saytext: '评论' + n,
  zcnum: n, plfloor: n, synthesize: 1, pid: 100 + n, lou: n, ...extra,
});

/**
 * Found by the `type` parameter, so a test does not depend on which of the two requests was sent
 * first.
 */
const articleRequest = (m: ReturnType<typeof mount>) => m.host.http.find('type=getarticle');
const commentRequest = (m: ReturnType<typeof mount>) => m.host.http.find('type=getfeedback');
/**
 * Gives null when nothing matches, which lets tests assert that something is absent; where it must
 * be there they use `!` and fail on the access.
 */
const q = (m: ReturnType<typeof mount>, sel: string) => m.root.querySelector(sel) as HTMLElement | null;
/**
 * Rows in document order, hidden ones included; the delete tests filter those out themselves.
 */
const rows = (m: ReturnType<typeof mount>) => [...m.root.querySelectorAll('.read-cmt')] as HTMLElement[];

describe('article pane requests', () => {
  // There is no settle after the mount, so both requests must go out while mounting, neither
  // waiting for the other's answer.
  it('sends the article and the comment page side by side, keys in order', () => {
    const m = mount(MEMBER);
    expect(m.host.http.requests.map((r) => r.kind)).toEqual(['json', 'json']);
    const article = articleRequest(m).url;
    // Comparing arrays pins the order of the names as well as their presence; the values are
    // checked separately, after decoding.
    expect(queryKeys(article)).toEqual(['type', 'id', 'classid', 'appkey', 'mid', 'uname', 'mlrnd']);
    expect(queryOf(article)).toMatchObject({ id: '77', classid: '2', mid: '5', uname: '小明&你', mlrnd: 'abc123' });
    const comments = commentRequest(m).url;
    // The member's parameters are absent here: the comment page is asked for in the same way
    // whoever is logged in.
    expect(queryKeys(comments)).toEqual(['type', 'pagesize', 'aid', 'classid', 'pagenum', 'appkey']);
    expect(queryOf(comments)).toMatchObject({ pagesize: '30', aid: '77', classid: '2', pagenum: '1' });
  });

  // Without a member the three parameters are still sent, with empty values, so the key order of
  // the request stays the same.
  it('sends empty member parameters when nobody is logged in, and shows the plain favourite picture', async () => {
    const m = mount();
    expect(queryOf(articleRequest(m).url)).toMatchObject({ mid: '', uname: '', mlrnd: '' });
    articleRequest(m).respond({ code: 200, data: ARTICLE });
    await settle();
    expect(q(m, '[id=fava_77]')!.getAttribute('src')).toBe('css/img/fava.png');
  });

  // The second mount shares nothing with the first, so the unanswered requests of the closed pane
  // do not stand in for its own.
  it('a reload is a fresh instance that asks both again', () => {
    const first = mount();
    first.unmount();
    const second = mount();
    expect(second.host.http.requests.map((r) => queryOf(r.url).type)).toEqual(['getarticle', 'getfeedback']);
  });
});

describe('article pane answers', () => {
  // Both orders of arrival are run, since neither area may wait for the other or overwrite it.
  it.each([
    ['article first', ['article', 'comments']],
    ['comments first', ['comments', 'article']],
  ])('%s: each answer fills only its own area', async (_name, order) => {
    const m = mount();
    const answers = {
      article: () => articleRequest(m).respond({ code: 200, data: ARTICLE }),
      comments: () => commentRequest(m).respond({ code: 200, data: [comment(1), comment(2)] }),
    };
    // After one answer the other area must still have no text. It does hold placeholders then, but
    // those are empty elements.
    answers[order[0] as 'article' | 'comments']();
    await settle();
    const firstArea = order[0] === 'article' ? '.read-article-area' : '.read-comment-area';
    const otherArea = order[0] === 'article' ? '.read-comment-area' : '.read-article-area';
    expect(q(m, firstArea)!.textContent!.trim()).not.toBe('');
    expect(q(m, otherArea)!.textContent!.trim()).toBe('');
    answers[order[1] as 'article' | 'comments']();
    await settle();
    expect(q(m, '.read-title')!.textContent).toBe('标题 "100%"');
    expect(rows(m).map((r) => r.id)).toEqual(['del_1', 'del_2']);
  });

  // Each area drops its placeholders with its own answer: 1 and 3 at first, 0 and 3 after the
  // article, none after the comments, even though that comment page is empty.
  it('shows hidden placeholder lines in each area until its answer, and none once both are in', async () => {
    const m = mount();
    const placeholders = (area: string) => [...m.root.querySelectorAll(`${area} .read-sk`)];
    expect(placeholders('.read-article-area')).toHaveLength(1);
    expect(placeholders('.read-comment-area')).toHaveLength(3);
    expect([...m.root.querySelectorAll('.read-sk')].every((el) => el.getAttribute('aria-hidden') === 'true')).toBe(true);
    // The placeholders carry no text, so the tests that take empty text as "nothing loaded" keep
    // working.
    expect(m.root.textContent!.trim()).toBe('');
    articleRequest(m).respond({ code: 200, data: ARTICLE });
    await settle();
    expect(placeholders('.read-article-area')).toHaveLength(0);
    expect(placeholders('.read-comment-area')).toHaveLength(3);
    commentRequest(m).respond({ code: 200, data: [] });
    await settle();
    expect(m.root.querySelectorAll('.read-sk')).toHaveLength(0);
  });

  // Follows the comment area through three states: placeholders, then the failure with its retry,
  // then placeholders again until the second answer.
  it('a failed area shows its failure in place of its placeholders, and them again while it asks again', async () => {
    const m = mount();
    commentRequest(m).fail();
    await settle();
    // Looked up anew on every use, because a redraw may put another element in its place.
    const area = () => q(m, '.read-comment-area')!;
    expect(area().querySelectorAll('.read-sk')).toHaveLength(0);
    expect(area().textContent).toContain('评论没能载入');
    (area().querySelector('.read-retry') as HTMLElement).click();
    await settle();
    expect(area().querySelectorAll('.read-sk')).toHaveLength(3);
    // The lookup now yields the request sent by the retry; the first one is already over.
    commentRequest(m).respond({ code: 200, data: [comment(1)] });
    await settle();
    expect(rows(m).map((r) => r.id)).toEqual(['del_1']);
    expect(area().querySelectorAll('.read-sk')).toHaveLength(0);
  });

  // `isStow: true` is what turns the favourite picture into `fava1.png`; with the record's default
  // of false it is `fava.png`.
  it('shows the author line, the title, the body markup and the five action cells', async () => {
    const m = mount(MEMBER);
    articleRequest(m).respond({ code: 200, data: { ...ARTICLE, isStow: true } });
    await settle();
    expect(q(m, '.read-author-pic')!.getAttribute('src')).toBe('http://content.test/e/data/images/u1.png');
    expect(q(m, '.read-author-name')!.textContent).toBe('作者');
    // 120 seconds before the present moment, hence two minutes.
    expect(q(m, '.read-author-time')!.textContent).toBe('2分钟前');
    expect(q(m, '.read-body br')).not.toBeNull();
    const cells = [...m.root.querySelectorAll('.read-act')];
    // The order of the cells matters beyond this test, since others address them by index: 0 and 1
    // are the votes, 2 the comments, 3 forwarding, 4 the favourite. The last two show no number.
    expect(cells.map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual(
      ['css/img/up.png', 'css/img/down.png', 'css/img/comment.png', 'css/img/forward.png', 'css/img/fava1.png']);
    expect(cells.map((c) => c.textContent!.trim())).toEqual(['12', '3', '45', '', '']);
    expect(cells[4].querySelector('img')!.id).toBe('fava_77');
  });

  it('the action row: a vote keeps the counts, the favourite toggle swaps the picture', async () => {
    const m = mount(MEMBER);
    articleRequest(m).respond({ code: 200, data: ARTICLE });
    await settle();
    const cells = [...m.root.querySelectorAll('.read-act')] as HTMLElement[];
    cells[0].click();
    // Nothing follows the bar in this answer, so there is no new count to take over and the cell
    // stays at 12.
    m.host.requests.last.answer(1, 'ok|');
    await settle();
    expect(m.host.notices.last('notice')).toEqual({ kind: 'notice', text: '顶贴成功', ms: 2000 });
    expect(cells[0].textContent!.trim()).toBe('12');
    cells[4].click();
    // The favourite goes through `host.http`, the vote above through `host.requests`, so the two
    // are answered in different ways.
    m.host.http.find('type=autostow').respond({ code: 200, type: 'add', msg: '收藏成功' });
    await settle();
    expect(q(m, '[id=fava_77]')!.getAttribute('src')).toBe('css/img/fava1.png');
  });

  // The composer is handed its state through the store: the kind of action and the article's title
  // are there, and the window opened is `replies`.
  it('the comment cell opens the composer with the article state', async () => {
    const m = mount(MEMBER);
    articleRequest(m).respond({ code: 200, data: ARTICLE });
    await settle();
    ([...m.root.querySelectorAll('.read-act')][2] as HTMLElement).click();
    expect(m.host.store.get('floorac')).toBe('huifu');
    expect(m.host.store.get('subject')).toBe('标题 "100%"');
    expect(m.host.windows.opened.map((o) => o.name)).toEqual(['replies']);
  });

  it('a page of 30 comments with hostile text shows 30 formatted rows and runs nothing', async () => {
    const m = mount();
    // The last entry is harmless markup. It checks the other side: cleaning the text must not
    // strip a plain line break.
    const hostile = [
      '<img src=x onerror="window.__hit=1">', '<script>window.__hit=2</script>', '<a href="javascript:window.__hit=3">x</a>',
      '<b id="pl_101" onclick="window.__hit=4">粗</b>', '<iframe srcdoc="<script>parent.__hit=5</script>"></iframe>',
      '<svg><script>window.__hit=6</script></svg>', '"><img src=x onerror=alert(1)>', '第一行<br>第二行',
    ];
    // The eight texts repeat over the thirty rows by `i % 8`, so row index 3 gets the fourth text,
    // which claims the id `pl_101`, and row index 7 gets the line break.
    const data = Array.from({ length: 30 }, (_, i) => comment(i + 1, { saytext: hostile[i % hostile.length] }));
    commentRequest(m).respond({ code: 200, data });
    await settle();
    expect(rows(m)).toHaveLength(30);
    const text = m.root.querySelector('.read-comment-area')!;
    // Looks at the resulting elements and attributes, not at the source text, because a comment
    // may well show such characters as plain text.
    expect(text.querySelector('script, iframe, svg, [onerror], [onclick], a[href^="javascript"]')).toBeNull();
    // Markup cannot pose as the app's own row tags.
    expect(m.root.querySelectorAll('[id=pl_101]')).toHaveLength(1);
    // Index 7 is the first row with the line break text (7 % 8 = 7).
    expect(rows(m)[7].querySelector('.read-cmt-text br')).not.toBeNull();
    // Each scripted entry that uses `__hit` would set it to a number of its own, so a failure
    // tells which one ran.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  // The name is shown as text, tags and all, whereas `saytext` is drawn as markup. The time comes
  // as a string here and must be read like a number; lying 60 seconds ahead, it gets the prefix
  // 【预约】.
  it('a comment row: avatar, name, time, like count with its tag, floor', async () => {
    const m = mount();
    commentRequest(m).respond({ code: 200, data: [comment(7, { username: '<b>不是标记</b>', saytime: String(NOW_S + 60) })] });
    await settle();
    const row = rows(m)[0];
    expect(row.querySelector('.read-cmt-pic')!.getAttribute('src')).toBe('http://content.test/e/data/images/u2.png');
    expect(row.querySelector('.read-cmt-name')!.textContent).toBe('<b>不是标记</b>');
    expect(row.querySelector('.read-cmt-time')!.textContent).toMatch(/^【预约】/);
    expect(row.querySelector('[id=pl_107]')!.textContent).toBe('7');
    expect(row.querySelector('.read-cmt-like img')!.getAttribute('src')).toBe('css/img/up.png');
    expect(row.querySelector('.read-cmt-floor')!.textContent).toBe('7楼');
  });

  // Addresses starting with a slash would otherwise resolve against the address of the app, where
  // these pictures do not live. Article and comments are both checked, as their markup arrives in
  // separate answers.
  it('root-relative pictures in the article and in comments come from the content service', async () => {
    const m = mount();
    articleRequest(m).respond({ code: 200, data: { ...ARTICLE, content: '<p><img src="/d/file/a.jpg"></p>' } });
    commentRequest(m).respond({ code: 200, data: [comment(1, { saytext: '<img src="/d/file/c.jpg">' })] });
    await settle();
    expect(q(m, '.read-body img')!.getAttribute('src')).toBe('http://content.test/d/file/a.jpg');
    expect(q(m, '.read-cmt-text img')!.getAttribute('src')).toBe('http://content.test/d/file/c.jpg');
  });

  // The article is left unanswered, so the one `close` in the log comes from the comment answer.
  // Comparing the whole log also shows that no notice was opened.
  it('closes the notice on the comment answer', async () => {
    const m = mount();
    commentRequest(m).respond({ code: 200, data: [] });
    await settle();
    expect(rows(m)).toEqual([]);
    expect(m.host.notices.log).toEqual([{ kind: 'close' }]);
  });

  // Each function names just the method it needs, so the calls below cast the request with `as
  // never` to satisfy all three signatures.
  it.each([
    ['a failed request', (r: { fail(): void }) => r.fail()],
    ['an answer that is not an object', (r: { respond(v: unknown): void }) => r.respond('<html>')],
    ['an article answer without a record', (r: { respond(v: unknown): void }) => r.respond({ code: 500, msg: '出错' })],
  ])('%s shows no rows and no notice; the article area says it failed (see below)', async (_name, answer) => {
    const m = mount();
    answer(articleRequest(m) as never);
    // The same answer goes to the comments, but the failure text is required of the article area
    // alone: a comment answer without a record does not count as a failure.
    answer(commentRequest(m) as never);
    await settle();
    expect(q(m, '.read-article-area .read-failed')).not.toBeNull();
    expect(rows(m)).toEqual([]);
    expect(m.host.notices.log.filter((e) => e.kind !== 'close')).toEqual([]);
  });

  // Even the `close` that a comment answer normally brings must be missing from the log.
  it('answers that arrive after the pane went away change nothing', async () => {
    const m = mount();
    m.unmount();
    articleRequest(m).respond({ code: 200, data: ARTICLE });
    commentRequest(m).respond({ code: 200, data: [comment(1)] });
    await settle();
    expect(m.root.textContent!.trim()).toBe('');
    expect(m.host.notices.log).toEqual([]);
  });
});

describe('comment like', () => {
  // The counts 9 and 4 differ from each other and from the ids, so a changed number can be traced
  // to its row. The article is not needed for likes and stays unanswered.
  const withComments = async () => {
    const m = mount();
    commentRequest(m).respond({ code: 200, data: [comment(1, { zcnum: 9 }), comment(2, { zcnum: 4 })] });
    await settle();
    return m;
  };
  // Clicks the picture inside the button, so the click has to bubble up to be handled.
  const like = (m: Awaited<ReturnType<typeof withComments>>, i: number) =>
    (rows(m)[i].querySelector('.read-cmt-like img') as HTMLElement).click();

  // Index 1 is the second comment: id 102, count 4. Its count goes to 5 while the first row keeps
  // its 9.
  it('posts CommentId and PageIndex as a form and counts up on success', async () => {
    const m = await withComments();
    like(m, 1);
    const post = m.host.http.find('mirtle_action.php');
    expect(post.kind).toBe('post');
    expect(post.url).toBe('http://content.test/e/ombrin/mirtle_action.php?act=pldigg');
    expect(post.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(post.body).toBe('CommentId=102&PageIndex=1');
    // The text is arbitrary on purpose: any answer that succeeds counts as a like, without its
    // body having to say so.
    post.respond('whatever the script says');
    await settle();
    expect(q(m, '[id=pl_102]')!.textContent).toBe('5');
    expect(q(m, '[id=pl_101]')!.textContent).toBe('9');
    expect(m.host.notices.last('notice')).toEqual({ kind: 'notice', text: '亮啦成功', ms: 2000 });
  });

  // The count goes up on the answer and not on the tap, so a failure leaves nothing to take back.
  it('a failed like leaves the count and shows nothing', async () => {
    const m = await withComments();
    like(m, 0);
    m.host.http.find('mirtle_action.php').fail();
    await settle();
    expect(q(m, '[id=pl_101]')!.textContent).toBe('9');
    expect(m.host.notices.of('notice')).toEqual([]);
  });

  // Status 409 means the like was given before. The text after the bar is shown as the reason; a
  // body without a bar falls back to the pane's own wording.
  it.each([
    ['with the service\'s reason', 'err|您已经亮过这条评论了', '您已经亮过这条评论了'],
    ['without a reason', 'already', '已经亮过了'],
  ])('a like refused as given before says so %s, and the count stays', async (_name, body, text) => {
    const m = await withComments();
    like(m, 0);
    m.host.http.find('mirtle_action.php').fail(new HttpStatusError(409, body));
    await settle();
    expect(q(m, '[id=pl_101]')!.textContent).toBe('9');
    expect(m.host.notices.of('notice')).toEqual([{ kind: 'notice', text, ms: 2000 }]);
  });

  // The body has the same form as in a 409, with a reason after the bar, yet nothing is shown: the
  // status decides, not the text.
  it('any other refused like shows nothing', async () => {
    const m = await withComments();
    like(m, 0);
    m.host.http.find('mirtle_action.php').fail(new HttpStatusError(404, 'err|没有这条评论'));
    await settle();
    expect(m.host.notices.of('notice')).toEqual([]);
  });

  // The answers come back in reverse order and must add up: 9 + 1 + 1 = 11. A count worked out at
  // the time of each tap would end at 10.
  it('liking twice sends two requests and each success adds one', async () => {
    const m = await withComments();
    like(m, 0);
    like(m, 0);
    const posts = m.host.http.requests.filter((r) => r.kind === 'post');
    expect(posts).toHaveLength(2);
    posts[1].respond('');
    posts[0].respond('');
    await settle();
    expect(q(m, '[id=pl_101]')!.textContent).toBe('11');
  });

  // The button lies inside the row, which has a tap action of its own; without a stop in between,
  // one tap would like the comment and open the operations as well.
  it('the like does only the like: the row beneath it opens no floor operations', async () => {
    const m = await withComments();
    like(m, 0);
    expect(m.host.http.requests.filter((r) => r.kind === 'post')).toHaveLength(1);
    expect(m.host.notices.last('sheet')).toBeUndefined();
    // A tap on the row itself still offers them.
    rows(m)[0].querySelector<HTMLElement>('.read-cmt-text')!.click();
    expect(m.host.notices.last('sheet')).toMatchObject({ title: '楼层操作', items: ['引用回复'] });
  });
});

describe('areas that cannot be loaded', () => {
  // Shared by the article and the comment tests. The labels serve as titles, and the comment test
  // also filters by one of them.
  const fails: Array<[string, (r: { respond(v: unknown): void; fail(): void }) => void]> = [
    ['the request fails', (r) => r.fail()],
    ['the answer holds no record', (r) => r.respond({ code: 500, msg: '没有' })],
    ['the answer is not an object', (r) => r.respond('<html>')],
  ];

  // The comments are answered normally in the same run, to show that a failed article leaves their
  // row on screen.
  it.each(fails)('the article: %s — a failure text, and its retry asks again', async (_name, answer) => {
    const m = mount();
    answer(articleRequest(m));
    commentRequest(m).respond({ code: 200, data: [comment(1)] });
    await settle();
    expect(q(m, '.read-article-area')!.textContent).toContain('文章没能载入，请检查网络后重试。');
    expect(rows(m)).toHaveLength(1);
    q(m, '.read-article-area .read-retry')!.click();
    // Read directly after the click, without a settle: the retry has to send its request and clear
    // the failure text within the click itself.
    const again = m.host.http.requests.filter((r) => queryOf(r.url).type === 'getarticle');
    expect(again).toHaveLength(2);
    expect(queryOf(again[1].url)).toMatchObject({ id: '77', classid: '2' });
    expect(q(m, '.read-article-area .read-failed')).toBeNull();
    again[1].respond({ code: 200, data: ARTICLE });
    await settle();
    expect(q(m, '.read-title')!.textContent).toBe(ARTICLE.title);
  });

  // A comment answer without a record is no failure, so that case is left out. The filter compares
  // the label's wording: changing it in `fails` would bring the case back in here.
  it.each(fails.filter(([name]) => name !== 'the answer holds no record'))('the comments: %s — a failure text, and its retry asks again', async (_name, answer) => {
    const m = mount();
    articleRequest(m).respond({ code: 200, data: ARTICLE });
    answer(commentRequest(m));
    await settle();
    expect(q(m, '.read-comment-area')!.textContent).toContain('评论没能载入，请检查网络后重试。');
    expect(q(m, '.read-title')!.textContent).toBe(ARTICLE.title);
    q(m, '.read-comment-area .read-retry')!.click();
    const again = m.host.http.requests.filter((r) => queryOf(r.url).type === 'getfeedback');
    // The list keeps the failed request, so the retry's one stands at index 1.
    expect(again).toHaveLength(2);
    again[1].respond({ code: 200, data: [comment(1)] });
    await settle();
    expect(rows(m)).toHaveLength(1);
    expect(q(m, '.read-failed')).toBeNull();
  });

  // The code is accepted as a number and as text. The second case answers `gone`, which must not
  // appear: the pane uses its own sentence in both.
  it.each([
    ['as a number', { code: 404, msg: '文章不存在或已被删除' }],
    ['as text', { code: '404', msg: 'gone' }],
  ])('an article the service does not have (code 404 %s) says so, with the way back', async (_name, answer) => {
    const m = mount();
    articleRequest(m).respond(answer);
    commentRequest(m).respond({ code: 404, msg: '文章不存在或已被删除' });
    await settle();
    // White space is removed first so the layout of the markup does not matter; the rest must be
    // exactly the sentence and the label of the way back.
    expect(m.root.textContent!.replace(/\s+/g, '')).toBe('文章不存在或已被删除返回');
    // The whole comment area goes, not just its rows, although its request got an answer of its
    // own.
    expect(q(m, '.read-comment-area')).toBeNull();
    // The button has the class of a retry but closes the window here, since asking again would not
    // bring the article back.
    q(m, '.read-retry')!.click();
    expect(m.host.windows.closed).toEqual([-1]);
  });

  it('an empty comment page is no failure: the area stays empty', async () => {
    const m = mount();
    commentRequest(m).respond({ code: 200, data: [] });
    await settle();
    expect(q(m, '.read-comment-area')!.textContent!.trim()).toBe('');
  });
});

describe('deleting a comment from the pane', () => {
  // Brings the second row up to the delete request. The steps hang on one another: the tap opens
  // the sheet, its third entry opens the question, and the confirmed question sends the request,
  // hence a settle after each answer. `plnum` is 3 so that it agrees with the rows before the
  // delete.
  const deleteSecondRow = async () => {
    const m = mount(MEMBER);
    articleRequest(m).respond({ code: 200, data: { ...ARTICLE, plnum: 3 } });
    commentRequest(m).respond({ code: 200, data: [comment(1), comment(2, { synthesize: 3 }), comment(3)] });
    await settle();
    rows(m)[1].click();
    expect(m.host.notices.last('sheet')).toMatchObject({ items: ['引用回复', '编辑', '删除'] });
    m.host.notices.answerSheet(2);
    await settle();
    m.host.notices.answerConfirm(1);
    await settle();
    return { m, request: m.host.http.find('replymodify') };
  };
  // Skips rows marked `hidden`, so a comment counts as gone whether its element was hidden or
  // removed.
  const shownRows = (m: ReturnType<typeof mount>) => rows(m).filter((r) => !r.hidden).map((r) => r.id);

  it('a deleted comment leaves the screen; the other rows stay', async () => {
    const { m, request } = await deleteSecondRow();
    // The request names the comment by its service id, 102, not by its floor, and carries the
    // member and the article along.
    expect(queryOf(request.url)).toMatchObject({ pid: '102', uid: '5', tid: '77' });
    request.respond({ success: true });
    await settle();
    expect(shownRows(m)).toEqual(['del_1', 'del_3']);
    expect(m.host.notices.last('notice')).toEqual({ kind: 'notice', text: '回帖已成功删除！', ms: 3000 });
    // The comment count agrees with the rows shown; the floors stay as they were.
    expect(m.root.querySelectorAll('.read-actions .read-act')[2].textContent!.trim()).toBe('2');
    // Floors are not renumbered: after the second is gone, 1 and 3 remain, as the service will
    // number them on the next load as far as this pane shows.
    expect(rows(m).filter((r) => !r.hidden).map((r) => r.querySelector('.read-cmt-floor')!.textContent)).toEqual(['1楼', '3楼']);
  });

  // The request itself succeeds here; it is `success: false` in the body that keeps the row.
  it('a refused delete keeps the row on screen', async () => {
    const { m, request } = await deleteSecondRow();
    request.respond({ success: false });
    await settle();
    expect(shownRows(m)).toEqual(['del_1', 'del_2', 'del_3']);
  });
});

describe('videos in the pane', () => {
  it('the article\'s clip plays on a tap; a clip in a comment plays too and opens no floor operations', async () => {
    const m = mount();
    const clip = '<video src="/d/file/v/1.webm" poster="/d/file/p/1.png" width="320" height="180"></video>';
    articleRequest(m).respond({ code: 200, data: { ...ARTICLE, content: '<p>看</p>' + clip } });
    commentRequest(m).respond({ code: 200, data: [comment(1, { saytext: clip })] });
    await settle();
    const [own, inComment] = [...m.root.querySelectorAll('.media-video')];
    expect(own.closest('.read-body')).not.toBeNull();
    // Replaces playing for all media elements, so nothing is really played and the calls can be
    // counted. It sits on the shared prototype and is therefore restored before the test ends.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    for (const box of [own, inComment]) box.querySelector<HTMLButtonElement>('.media-play')!.click();
    // `contexts` holds the `this` of each call, which shows that each button started its own
    // video, in the order of the taps.
    expect(play.mock.contexts).toEqual([own.querySelector('video'), inComment.querySelector('video')]);
    // A nested element with an address would be compared with the string and fail, so this also
    // requires the address to be on the video itself.
    expect(own.querySelector('video')!.querySelector('source, [src]') ?? own.querySelector('video')!.getAttribute('src')).toBe('http://content.test/d/file/v/1.webm');
    play.mockRestore();
    // A tap on the clip in the comment must not reach the row beneath, which would open the floor
    // operations.
    expect(m.host.notices.last('sheet')).toBeUndefined();
  });
});

describe('picture preview in the pane', () => {
  // Answers the article alone, with the given body markup; the comments play no part in these
  // tests.
  const withPicture = async (content: string) => {
    const m = mount();
    articleRequest(m).respond({ code: 200, data: { ...ARTICLE, content } });
    await settle();
    return m;
  };

  // The `onclick` text is read as data: its first address goes to the window, its second fills the
  // frame in the pane. The apostrophe and the brackets inside the quoted address are there because
  // reading up to the first `'` or `)` would cut it short.
  it('a marked picture shows the thumbnail and hands the full address to the window', async () => {
    const m = await withPicture(`<img src="/d/t.jpg" onclick="show_pic(&quot;/d/it's(1).jpg&quot;,'/d/t.jpg')">`);
    (q(m, '.read-body img') as HTMLElement).click();
    expect(m.host.windows.commands).toEqual([
      { target: { window: 'reads' }, fn: 'openBigPic', args: ["http://content.test/d/it's(1).jpg"] },
    ]);
    const frame = q(m, '.read-preview-frame img')!;
    expect(frame.getAttribute('src')).toBe('http://content.test/d/t.jpg');
    expect(frame.getAttribute('width')).toBe('200');
  });

  // Enter and the space key open a button, so they must open the picture too; another key must
  // leave both the window and the pane alone.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('the key %j on a marked picture: previews opened %s', async (key, opened) => {
    const m = await withPicture(`<img src="/t.jpg" onclick="show_pic('/a.jpg','/t.jpg')">`);
    q(m, '.read-body img')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(m.host.windows.commands.filter((c) => c.fn === 'openBigPic')).toHaveLength(opened);
    expect(q(m, '.read-preview') !== null).toBe(opened === 1);
  });

  // Two ways of being unmarked: a call whose address is not a picture address, and a picture with
  // no call at all.
  it('a picture without a checked call opens nothing', async () => {
    const m = await withPicture(`<img src="/d/t.jpg" onclick="show_pic('javascript:x()','/d/t.jpg')"><img src="/d/u.jpg">`);
    for (const img of m.root.querySelectorAll('.read-body img')) (img as HTMLElement).click();
    expect(m.host.windows.commands).toEqual([]);
    expect(q(m, '.read-preview')).toBeNull();
  });

  // The delay belongs to the pane's own preview. The window is told at once, before any time has
  // passed; then 499 ms keep the preview and one more removes it.
  it.each([
    ['a touch on the overlay', (m: ReturnType<typeof mount>) => q(m, '.read-preview')!.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }))],
    ['the window command', (m: ReturnType<typeof mount>) => { m.command('show_pic_hide'); }],
  ])('%s closes the preview 500 ms later and the window overlay at once', async (_name, close) => {
    const m = await withPicture(`<img src="/t.jpg" onclick="show_pic('/a.jpg','/t.jpg')">`);
    (q(m, '.read-body img') as HTMLElement).click();
    close(m);
    expect(m.host.windows.commands.at(-1)).toEqual({ target: { window: 'reads' }, fn: 'hideBigPic', args: [] });
    m.host.timers.advance(499);
    expect(q(m, '.read-preview')).not.toBeNull();
    m.host.timers.advance(1);
    expect(q(m, '.read-preview')).toBeNull();
  });

  // The first close is due at 500 ms. The new preview opens at 200 ms, and the time then runs on
  // to 1200 ms, past that moment, so a removal still pending would take the new preview away.
  it('a new preview inside the closing delay stays open', async () => {
    const m = await withPicture(`<img src="/t.jpg" onclick="show_pic('/a.jpg','/t.jpg')">`);
    const img = q(m, '.read-body img') as HTMLElement;
    img.click();
    m.command('show_pic_hide');
    m.host.timers.advance(200);
    img.click();
    m.host.timers.advance(1000);
    expect(q(m, '.read-preview')).not.toBeNull();
  });
});

describe('comment pages below the first', () => {
  // Builds consecutive comments: `page(31, 30)` holds 31 to 60, which is what the second page of
  // thirty would hold.
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i));
  // Comment requests in the order sent. As long as nothing is retried, index 1 is page 2 and index
  // 2 is page 3.
  const commentRequests = (m: ReturnType<typeof mount>) => m.host.http.requests.filter((r) => queryOf(r.url).type === 'getfeedback');
  const moreButton = (m: ReturnType<typeof mount>) => q(m, '.read-more') as HTMLButtonElement | null;

  it('a full page offers 更多评论, which asks for the next page with the list\'s own request until a short page', async () => {
    const m = mount();
    commentRequest(m).respond({ code: 200, data: page(1, 30) });
    await settle();
    expect(rows(m)).toHaveLength(30);
    expect(moreButton(m)!.textContent).toBe('更多评论');
    moreButton(m)!.click();
    // Disabled within the click, so a second tap while the page is on its way cannot ask for it
    // twice.
    expect(moreButton(m)!.disabled).toBe(true);
    const second = commentRequests(m)[1];
    expect(queryKeys(second.url)).toEqual(['type', 'pagesize', 'aid', 'classid', 'pagenum', 'appkey']);
    expect(queryOf(second.url)).toMatchObject({ pagesize: '30', aid: '77', classid: '2', pagenum: '2' });
    second.respond({ code: 200, data: page(31, 30) });
    await settle();
    moreButton(m)!.click();
    const third = commentRequests(m)[2];
    expect(queryOf(third.url).pagenum).toBe('3');
    third.respond({ code: 200, data: page(61, 4) });
    await settle();
    // Cuts out the seam between the first two pages, where a lost, doubled or misplaced row would
    // show.
    expect(rows(m).map((r) => r.id).slice(28, 32)).toEqual(['del_29', 'del_30', 'del_31', 'del_32']);
    expect(rows(m)).toHaveLength(64);
    expect(rows(m)[63].querySelector('.read-cmt-floor')!.textContent).toBe('64楼');
    // The third page holds 4 of 30, so it is the last: 30 + 30 + 4 = 64 rows, and the button goes.
    expect(moreButton(m)).toBeNull();
    expect(commentRequests(m)).toHaveLength(3);
  });

  // The two ends of a list: 29 is already short, so nothing more is offered; exactly 30 still
  // offers a page, and only its empty answer shows that the list was complete.
  it.each([
    ['a short first page', 29, null],
    ['an empty next page', 30, 0],
  ])('%s offers no more', async (_name, firstCount, nextCount) => {
    const m = mount();
    commentRequest(m).respond({ code: 200, data: page(1, firstCount) });
    await settle();
    if (nextCount !== null) {
      moreButton(m)!.click();
      commentRequests(m)[1].respond({ code: 200, data: page(31, nextCount) });
      await settle();
    }
    expect(moreButton(m)).toBeNull();
    expect(rows(m)).toHaveLength(firstCount);
  });

  // Index 31 is comment 32, the second one on page 2. The like must carry the page its row came
  // from, hence `PageIndex=2` with the id 132.
  it('a like of a comment on a later page names that page', async () => {
    const m = mount();
    commentRequest(m).respond({ code: 200, data: page(1, 30) });
    await settle();
    moreButton(m)!.click();
    commentRequests(m)[1].respond({ code: 200, data: page(31, 2) });
    await settle();
    (rows(m)[31].querySelector('.read-cmt-like') as HTMLElement).click();
    expect(m.host.http.find('mirtle_action.php').body).toBe('CommentId=132&PageIndex=2');
  });

  // The failed page does not count as loaded: the retry asks for page 2 again, not for page 3, and
  // the rows continue from 30 to 33.
  it('a next page that fails says so with its retry; the shown comments stay', async () => {
    const m = mount();
    commentRequest(m).respond({ code: 200, data: page(1, 30) });
    await settle();
    moreButton(m)!.click();
    commentRequests(m)[1].fail();
    await settle();
    expect(rows(m)).toHaveLength(30);
    expect(q(m, '.read-more-failed p')!.textContent).toBe('更多评论没能载入，请检查网络后重试。');
    (q(m, '.read-more-failed .read-retry') as HTMLElement).click();
    const again = commentRequests(m)[2];
    expect(queryOf(again.url).pagenum).toBe('2');
    again.respond({ code: 200, data: page(31, 3) });
    await settle();
    expect(rows(m)).toHaveLength(33);
    expect(q(m, '.read-more-failed')).toBeNull();
  });

  // After a delete further up, the service's pages shift by one, so page 2 starts with comment 30,
  // which is already on screen. Thirty rows plus three answers must give 32 rows.
  it('a comment that moved up a page (one above was deleted) is shown once', async () => {
    const m = mount();
    commentRequest(m).respond({ code: 200, data: page(1, 30) });
    await settle();
    moreButton(m)!.click();
    commentRequests(m)[1].respond({ code: 200, data: page(30, 3) });
    await settle();
    expect(rows(m).map((r) => r.id).slice(28)).toEqual(['del_29', 'del_30', 'del_31', 'del_32']);
  });
});

describe('the comment just stored', () => {
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i));
  const commentRequests = (m: ReturnType<typeof mount>) => m.host.http.requests.filter((r) => queryOf(r.url).type === 'getfeedback');
  // Collects the elements brought into view, in order. It is shared by the tests of this suite and
  // emptied before each one.
  const scrolled: Element[] = [];
  const original = Element.prototype.scrollIntoView;
  beforeEach(() => {
    scrolled.length = 0;
    // A plain function, not an arrow, because the element it is called on arrives as `this`.
    Element.prototype.scrollIntoView = function (this: Element) { scrolled.push(this); };
  });
  // The prototype is shared with the other suites, so the replacement must not outlive a test.
  afterEach(() => { Element.prototype.scrollIntoView = original; });

  // Id 161 is comment 61, the first on page 3. Nobody taps for more here: each full page without
  // the comment leads to the next request by itself, and nothing is scrolled until it is found.
  it('is looked for page by page, brought into view and marked once; the hand-over is used up', async () => {
    const m = mount({ 'zarvo.posted': JSON.stringify({ articleId: 77, commentId: '161' }) });
    commentRequests(m)[0].respond({ code: 200, data: page(1, 30) });
    await settle();
    expect(scrolled).toEqual([]);
    const second = commentRequests(m)[1];
    expect(queryOf(second.url).pagenum).toBe('2');
    second.respond({ code: 200, data: page(31, 30) });
    await settle();
    expect(queryOf(commentRequests(m)[2].url).pagenum).toBe('3');
    commentRequests(m)[2].respond({ code: 200, data: page(61, 1) });
    await settle();
    const marked = m.root.querySelectorAll('.read-cmt-new');
    expect([...marked].map((r) => r.id)).toEqual(['del_61']);
    expect(scrolled).toEqual([marked[0]]);
    // Cleared once used; left in the store, it would mark the comment again at the next opening.
    expect(m.host.store.get('zarvo.posted')).toBeNull();
    expect(commentRequests(m)).toHaveLength(3);
  });

  // The article fills in above the comments and pushes the row down, so the first scroll no longer
  // holds and is repeated once. After that the reader's own position counts, and redraws must not
  // move it.
  it('brought into view again when the article above it comes after it', async () => {
    const m = mount({ 'zarvo.posted': JSON.stringify({ articleId: 77, commentId: '103' }) });
    commentRequest(m).respond({ code: 200, data: page(1, 3) });
    await settle();
    expect(scrolled.map((r) => r.id)).toEqual(['del_3']);
    articleRequest(m).respond({ code: 200, data: ARTICLE });
    await settle();
    expect(scrolled.map((r) => r.id)).toEqual(['del_3', 'del_3']);
    // A later redraw (the favourite toggled) leaves the scroll alone.
    (m.root.querySelectorAll('.read-actions .read-act')[4] as HTMLElement).click();
    m.host.http.find('autostow').respond({ code: 200, type: 'add', msg: '收藏成功' });
    await settle();
    expect(scrolled).toHaveLength(2);
  });

  // Three comments make a short page, but the search ends because the comment is found, not
  // because the list does.
  it('on the first page: no further page is asked for', async () => {
    const m = mount({ 'zarvo.posted': JSON.stringify({ articleId: 77, commentId: '103' }) });
    commentRequest(m).respond({ code: 200, data: page(1, 3) });
    await settle();
    expect(scrolled.map((r) => r.id)).toEqual(['del_3']);
    expect(commentRequests(m)).toHaveLength(1);
  });

  // The search needs an end for a comment that is not there: page 2 has 2 of 30, so it is the
  // last. The rows loaded on the way stay.
  it('not found by a short page: the pages stay, nothing is marked', async () => {
    const m = mount({ 'zarvo.posted': JSON.stringify({ articleId: 77, commentId: '999' }) });
    commentRequest(m).respond({ code: 200, data: page(1, 30) });
    await settle();
    commentRequests(m)[1].respond({ code: 200, data: page(31, 2) });
    await settle();
    expect(rows(m)).toHaveLength(32);
    expect(m.root.querySelector('.read-cmt-new')).toBeNull();
    expect(scrolled).toEqual([]);
  });

  // The hand-over names its article. One for 78 is left in the store for that article's pane,
  // while text that cannot be parsed is of use to none and is removed. In both cases the full
  // first page does not set off a search.
  it.each([
    ['another article\'s comment waits for its pane', JSON.stringify({ articleId: 78, commentId: '101' }), true],
    ['an unreadable hand-over goes', '{not json', false],
  ])('%s', async (_name, stored, kept) => {
    const m = mount({ 'zarvo.posted': stored });
    commentRequest(m).respond({ code: 200, data: page(1, 30) });
    await settle();
    expect(m.host.store.get('zarvo.posted')).toBe(kept ? stored : null);
    expect(commentRequests(m)).toHaveLength(1);
    expect(m.root.querySelector('.read-cmt-new')).toBeNull();
  });
});

describe('what the reader did shows as pressed', () => {
  // Null stands for a cell without the attribute: comments and forwarding are actions, not
  // something that stays pressed.
  const bar = (m: ReturnType<typeof mount>) => [...m.root.querySelectorAll('.read-actions .read-act')].map((b) => b.getAttribute('aria-pressed'));
  const likeButton = (m: ReturnType<typeof mount>, i: number) => rows(m)[i].querySelector('.read-cmt-like') as HTMLElement;

  // Mounts the pane three times: to press, to come back as the same member, and to look as a
  // guest. The marks travel between them in one stored value.
  it('a vote and a like given on this device, for this member, after a reload', async () => {
    const m = mount(MEMBER);
    articleRequest(m).respond({ code: 200, data: ARTICLE });
    commentRequest(m).respond({ code: 200, data: [comment(1), comment(2)] });
    await settle();
    expect(bar(m)).toEqual(['false', 'false', null, null, 'false']);
    (m.root.querySelectorAll('.read-actions .read-act')[1] as HTMLElement).click();
    m.host.requests.last.answer(1, 'ok|4');
    await settle();
    expect(bar(m)).toEqual(['false', 'true', null, null, 'false']);
    expect(likeButton(m, 1).getAttribute('aria-pressed')).toBe('false');
    likeButton(m, 1).click();
    m.host.http.find('mirtle_action.php').respond('ok|5');
    await settle();
    expect(likeButton(m, 1).getAttribute('aria-pressed')).toBe('true');
    likeButton(m, 0).click();
    // A like refused as already given marks the button as pressed too, since the comment is liked
    // all the same.
    m.host.http.find('mirtle_action.php').fail(new HttpStatusError(409, 'err|您已经亮过这条评论了'));
    await settle();
    expect(likeButton(m, 0).getAttribute('aria-pressed')).toBe('true');

    // Only the member and the stored marks are carried over; the rest of the first pane's store is
    // left behind.
    const again = mount({ ...MEMBER, 'zarvo.pressed': m.host.store.get('zarvo.pressed')! });
    articleRequest(again).respond({ code: 200, data: { ...ARTICLE, isStow: true } });
    commentRequest(again).respond({ code: 200, data: [comment(1), comment(2), comment(3)] });
    await settle();
    // The two marks come from different places: the vote from the stored value, the favourite from
    // `isStow` in the answer.
    expect(bar(again)).toEqual(['false', 'true', null, null, 'true']);
    // The third comment was not liked before, so its button shows that marks are kept per comment.
    expect([0, 1, 2].map((i) => likeButton(again, i).getAttribute('aria-pressed'))).toEqual(['true', 'true', 'false']);

    // The same stored value without a member presses nothing: marks belong to the member who gave
    // them, so another reader on the device does not see them as their own.
    const guest = mount({ 'zarvo.pressed': m.host.store.get('zarvo.pressed')! });
    articleRequest(guest).respond({ code: 200, data: ARTICLE });
    commentRequest(guest).respond({ code: 200, data: [comment(1)] });
    await settle();
    expect(bar(guest)).toEqual(['false', 'false', null, null, 'false']);
    expect(likeButton(guest, 0).getAttribute('aria-pressed')).toBe('false');
  });
});
