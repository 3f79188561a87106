/*
 * Mounts pages on the recording fake host, stops them with an answer still out, unmounts them and
 * delivers the answer late, then compares what the host recorded before and after. The case table
 * drives real pages: `start` leads the page to its call while it is mounted, and the closure it
 * returns gives the answer after the close. A second suite puts a page without guards through the
 * same order, so there the blocking has to come from what surrounds the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { UPDATE_CHECK_LIMIT_MS } from './shell/start-up';
import { mountPage, settle, type Mounted } from './host/fake';
import type { PageFactory } from './host/page';
import { loginPage } from './account/login-page';
import { registerPage } from './account/register-page';
import { myPage } from './account/my-page';
import { favouritesListPage } from './account/lists';
import { homeFeedPage } from './browse/home';
import { tagDirectoryPage } from './browse/tags';
import { articlePanePage } from './read/article-pane';
import { composerPanePage } from './write/composer-pane';
import { submissionFormPage } from './write/submission-form';
import { aboutPage } from './share/about';
import { homeWindowPage } from './shell/home-window';
import { WAIT } from './host/fake/wait';
import { ArticlePane, HomeFeed } from './shell/registry';
import type { PagePlace } from './host/fake';


/*
 * A page closed before its answer arrives changes nothing: the answer reaches no page code, so
 * there are no store writes, notices, dialogs, window commands or further requests, and the
 * calls that can be aborted are.
 */

const MEMBER = { uid: '7', username: 'neo', save_code: 'tok' };
/**
 * The stored state that the article pane and composer cases open with. The values are text because
 * the fake's store takes strings, so `tid` is '77' here while the article answer carries the
 * number 77.
 */
const ARTICLE = { tid: '77', p: '1', classid: '2', fid: '2', form_name: '最新' };
/**
 * `Date.UTC` counts months from 0 and returns milliseconds; the division gives seconds, the unit
 * in which records carry `pubdate` and `saytime`.
 */
const NOW_S = Date.UTC(2026, 11, 22, 12, 0, 0) / 1000;

/**
 * One record is enough for the feed cases: the selectors for the favourite and the vote take the
 * first match, which is then this record's button.
 */
const feedRecord = {
  id: 5, classid: 1, title: 't', writer: 'w', userpic: 'u.png', pubdate: NOW_S, click: 1, plnum: 0, diggtop: 0, diggdown: 0,
  isgood: 0, istop: 0, is_new: 0, image: '', content: 'x', isStow: false,
};
/**
 * A row with `synthesize: 3` offers a logged-in member three operations, delete being the third;
 * the delete case picks it with index 2.
 */
const comment = { plid: 101, username: 'u', userpic: 'p.png', saytime: NOW_S, saytext: 'c', zcnum: 1, plfloor: 1, synthesize: 3, pid: 9, lou: 1 };

/**
 * A selector without a match gives null despite the cast, so the assignment throws and the case
 * fails here instead of going on with an empty field.
 */
const typeInto = (m: Mounted, selector: string, value: string) => {
  const input = m.root.querySelector(selector) as HTMLInputElement;
  input.value = value;
  // Setting `value` from script fires no event, so the page would not notice the text without this
  // one; it bubbles for listeners placed higher up.
  input.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Throws when nothing matches, so a case cannot pass merely because its button was not drawn.
 */
const click = (m: Mounted, selector: string) => (m.root.querySelector(selector) as HTMLElement).click();
/**
 * Takes the newest open call, so it has to be read right after the action that sends the wanted
 * request and before anything else asks.
 */
const lastHttp = (m: Mounted) => m.host.http.open.at(-1)!;

/**
 * A case runs in two halves around the unmount. The request must be looked up inside `start`,
 * while the page is alive; the returned closure holds on to it and answers once the page has gone.
 */
interface Case {
  factory: PageFactory;
  where: PagePlace;
  /**
   * What the store holds at the mount; a case without it starts on an empty store.
   */
  store?: Record<string, string>;
  /** Brings the page to the call whose answer is still out; returns how to answer it. */
  start(m: Mounted): Promise<() => void>;
}

/**
 * The keys become the test titles. Entries share no mounted page, so their order does not matter
 * and a new one needs just a factory, a place and a `start`.
 */
const CASES: Record<string, Case> = {
  'login window: the login request': {
    factory: loginPage, where: { window: 'login' }, store: { returnType: 'me_index' },
    // The settle lets the submit's asynchronous steps run before the request is picked. The answer
    // is a successful login, so a page still listening would have something to act on.
    async start(m) {
      typeInto(m, 'input[name=username]', 'neo');
      typeInto(m, 'input[name=password]', 'pw');
      click(m, 'button[type=submit]');
      await settle();
      const r = lastHttp(m);
      return () => r.respond({ code: 200, data: { userid: '7', username: 'neo', rnd: 'x'.repeat(32) } });
    },
  },
  'registration window: the registration post': {
    factory: registerPage, where: { window: 'register' },
    // This post goes through `host.requests`, not `host.http`, and is read directly after the
    // click. The abort check looks at `http.open`, so for this call the unchanged counts are the
    // proof.
    async start(m) {
      typeInto(m, 'input[name=username]', 'neo');
      typeInto(m, 'input[name=password]', 'pw');
      click(m, 'button[type=submit]');
      const r = m.host.requests.last;
      return () => r.answer(1, '1|ok');
    },
  },
  'my page: the profile': {
    factory: myPage, where: { window: 'root', pane: 'index_content' }, store: MEMBER,
    // Mounting has already sent the request, so `start` merely picks it up.
    async start(m) { const r = lastHttp(m); return () => r.respond({ code: 200, data: { username: 'neo', userpic: 'a.png' } }); },
  },
  'favourites: page 1': {
    factory: favouritesListPage, where: { window: 'me', pane: 'content' }, store: MEMBER,
    async start(m) { const r = lastHttp(m); return () => r.respond({ code: 200, data: [feedRecord] }); },
  },
  'home feed: page 1': {
    factory: homeFeedPage, where: HomeFeed,
    async start(m) { const r = lastHttp(m); return () => r.respond({ code: 200, data: [feedRecord] }); },
  },
  'home feed: a favourite': {
    factory: homeFeedPage, where: HomeFeed, store: MEMBER,
    // Page 1 is answered first because the favourite button sits in a feed row. After the click
    // the newest open call is the favourite's own.
    async start(m) {
      lastHttp(m).respond({ code: 200, data: [feedRecord] });
      await settle();
      click(m, '[data-act=fav]');
      const r = lastHttp(m);
      return () => r.respond({ code: 200, type: 'add', msg: '收藏成功' });
    },
  },
  'home feed: a vote': {
    factory: homeFeedPage, where: HomeFeed,
    // The vote also needs a drawn row, but travels as a form post, hence `requests.last` in place
    // of `lastHttp`.
    async start(m) {
      lastHttp(m).respond({ code: 200, data: [feedRecord] });
      await settle();
      click(m, '[data-act=good]');
      const r = m.host.requests.last;
      return () => r.answer(1, 'ok');
    },
  },
  'tag directory: the tags': {
    factory: tagDirectoryPage, where: { window: 'root', pane: 'index_content' },
    async start(m) { const r = lastHttp(m); return () => r.respond({ code: 200, data: [{ tagid: 1, tagname: 'a' }] }); },
  },
  'article pane: the article': {
    factory: articlePanePage, where: ArticlePane, store: ARTICLE,
    // The pane asks for the article and the comments side by side, so the request is found by its
    // `type`. The comments call stays open and has to be aborted by the close as well.
    async start(m) { const r = m.host.http.find('type=getarticle'); return () => r.respond({ code: 200, data: { id: 77, title: 't' } }); },
  },
  'article pane: a comment like': {
    factory: articlePanePage, where: ArticlePane, store: ARTICLE,
    // The article request is left unanswered; the like is sent later and is therefore the newest
    // open call.
    async start(m) {
      m.host.http.find('type=getfeedback').respond({ code: 200, data: [comment] });
      await settle();
      click(m, '.read-cmt-like');
      const r = lastHttp(m);
      return () => r.respond('ok');
    },
  },
  'article pane: a comment delete': {
    factory: articlePanePage, where: ArticlePane, store: { ...ARTICLE, ...MEMBER },
    async start(m) {
      m.host.http.find('type=getfeedback').respond({ code: 200, data: [comment] });
      await settle();
      click(m, '.read-cmt');
      m.host.notices.answerSheet(2);
      m.host.notices.answerConfirm(1);
      const r = lastHttp(m);
      return () => r.respond({ success: true });
    },
  },
  'comment composer: the comment to edit': {
    factory: composerPanePage, where: { window: 'replies', pane: 'content' }, store: { ...ARTICLE, ...MEMBER, floorac: 'bianji', pid: '9' },
    // With `bianji` and a `pid` in the store, the pane asks for the comment as soon as it is
    // mounted.
    async start(m) { const r = lastHttp(m); return () => r.respond({ quote: 'q', noquote_content: 'n' }); },
  },
  'comment composer: the comment post': {
    factory: composerPanePage, where: { window: 'replies', pane: 'content' }, store: { ...ARTICLE, ...MEMBER },
    // Sending is started by a named command from outside the pane, not by a button in it.
    async start(m) {
      typeInto(m, '#atc_content', 'hello');
      m.command('xmlHttpPost');
      await settle();
      const r = m.host.requests.last;
      return () => r.answer(1, '{"code":200}');
    },
  },
  'submission form: the submission post': {
    factory: submissionFormPage, where: { window: 'submission', pane: 'content' }, store: MEMBER,
    async start(m) {
      typeInto(m, '#atc_title', 'title');
      click(m, '.write-submit');
      const r = m.host.requests.last;
      return () => r.answer(1, 'true');
    },
  },
  'submission form: an upload under way': {
    factory: submissionFormPage, where: { window: 'submission', pane: 'content' }, store: MEMBER,
    // The upload is created and reported as created before the close; the late event is its
    // status.
    async start(m) {
      m.host.media.deliverPicture('local/1.png');
      const id = m.host.uploads.created.at(-1)!.id;
      m.host.uploads.fireCreated(id);
      return () => m.host.uploads.fireStatus(id, 1, 'd/file/a.png');
    },
  },
  'submission form: an upload not started': {
    factory: submissionFormPage, where: { window: 'submission', pane: 'content' }, store: MEMBER,
    // Stops one step earlier: the creation event itself comes late, and the `uploads` count shows
    // whether it still led to an upload.
    async start(m) {
      m.host.media.deliverPicture('local/1.png');
      const id = m.host.uploads.created.at(-1)!.id;
      return () => m.host.uploads.fireCreated(id);
    },
  },
  'about window: the about text': {
    factory: aboutPage, where: { window: 'about' },
    async start(m) { const r = lastHttp(m); return () => r.respond('<p>about</p>'); },
  },
  'home window: the update notice text': {
    factory: homeWindowPage, where: { window: 'root' },
    async start(m) {
      // The check starts after the feed's first page, or at the limit; its code comes in a chunk of its own.
      m.host.timers.advance(UPDATE_CHECK_LIMIT_MS);
      // The chunk loads in real time, which the fake timers do not move, so the lookup is repeated
      // until the request is there.
      const r = await vi.waitFor(() => m.host.http.find('/index.php'), WAIT);
      return () => r.respond({ msg: '有新版本啦' });
    },
  },
};

describe('a page closed before its answer changes nothing', () => {
  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    const m = mountPage(c.factory, c.where, { store: { ...c.store }, platform: { name: 'ios', code: 0 } });
    await settle();
    const answer = await c.start(m);
    // Taken before the unmount so the same requests can be examined after it. `every` accepts an
    // empty list, so cases without an open http call pass that check.
    const pendingHttp = m.host.http.open;
    // Lengths are noted because the host's lists go on growing. They are read after `start`, so
    // what the case itself caused does not count as a change.
    const before = {
      writes: m.host.store.writes.length,
      notices: m.host.notices.log.length,
      commands: m.host.windows.commands.length,
      opened: m.host.windows.opened.length,
      closed: m.host.windows.closed.length,
      http: m.host.http.requests.length,
      forms: m.host.requests.requests.length,
      checks: m.host.update.checks.length,
      uploads: m.host.uploads.uploads.length,
    };
    // Read before the unmount: the final comparison thus also requires that closing leaves the
    // drawn markup as it was.
    const drawn = m.root.innerHTML;
    m.unmount();
    expect(pendingHttp.every((r) => r.aborted)).toBe(true);
    // Closing may close the page's own progress notice; nothing else follows.
    const noticesAtClose = m.host.notices.log.length;
    expect(m.host.notices.log.slice(before.notices).every((e) => e.kind === 'close')).toBe(true);
    answer();
    await settle();
    // The first settle lets handlers of the answer run, so a timer they set exists by now; moving
    // ten seconds on fires it, and the second settle runs what follows from it.
    m.host.timers.advance(10_000);
    await settle();
    expect(m.host.store.writes.length).toBe(before.writes);
    // Compared with the count after closing, since the close itself may have added an entry.
    expect(m.host.notices.log.length).toBe(noticesAtClose);
    expect(m.host.windows.commands.length).toBe(before.commands);
    expect(m.host.windows.opened.length).toBe(before.opened);
    expect(m.host.windows.closed.length).toBe(before.closed);
    expect(m.host.http.requests.length).toBe(before.http);
    expect(m.host.requests.requests.length).toBe(before.forms);
    expect(m.host.update.checks.length).toBe(before.checks);
    expect(m.host.uploads.uploads.length).toBe(before.uploads);
    expect(m.root.innerHTML).toBe(drawn);
  });
});

describe('the page scope is the one gate', () => {
  // A page that checks nothing itself: whatever answers it, it writes, shows, sends and opens.
  const careless: PageFactory = ({ host, root }) => {
    // Leaves a trace in five places that the test compares: store, notices, window commands,
    // opened windows and the drawn text.
    const act = (what: string) => {
      host.store.set('seen', what);
      host.notices.show(what, 1000);
      host.windows.command({ window: 'reads' }, 'postretun', []);
      host.windows.openWindow('login', 'login', { animation: 1 });
      root.textContent = what;
    };
    return {
      load() {
        // Both outcomes act, so a rejection caused by the abort would show up just as an answer
        // would.
        host.http.getJson('http://content.test/a').then(() => act('answer'), () => act('failure'));
        void host.secrets.get('logindpwd').then(() => act('secret'));
        void host.notices.confirm('t', 'm', ['a', 'b']).then(() => act('confirm'));
        host.timers.after(1000, () => act('timer'));
        host.timers.every(1000, () => act('tick'));
        host.windows.onResize(() => act('resize'));
      },
    };
  };

  it('keeps every answer, timer and event from a page that has gone, though the page guards nothing', async () => {
    const m = mountPage(careless, { window: 'reads' });
    await settle();
    // Noted after the settle, so anything that resolved while the page was alive is already
    // included.
    const before = {
      writes: m.host.store.writes.length, notices: m.host.notices.log.length, commands: m.host.windows.commands.length,
      opened: m.host.windows.opened.length, drawn: m.root.textContent,
    };
    m.unmount();
    expect(m.host.http.requests.every((r) => r.aborted)).toBe(true);
    // Answered although it was aborted: even an answer that still arrives must not reach the page.
    m.host.http.requests[0].respond({ code: 200 });
    m.host.notices.answerConfirm(1);
    m.host.windows.fireResize();
    // On a live page this would fire the single timer once and the repeating one five times.
    m.host.timers.advance(5000);
    await settle();
    expect(m.host.store.writes.length).toBe(before.writes);
    expect(m.host.notices.log.length).toBe(before.notices);
    expect(m.host.windows.commands.length).toBe(before.commands);
    expect(m.host.windows.opened.length).toBe(before.opened);
    expect(m.root.textContent).toBe(before.drawn);
  });
});
