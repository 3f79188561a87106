import type { PageContext } from '../host/page';
import { articlePage, int, type ArticleSummary } from '../services/decode';
import { createPager } from '../services/pager';
import { failureElement } from '../shell/failure';
import { pageRecords } from './records';
import { attachVideos } from '../services/video';
import { createArticleActions, type VoteWhich } from '../article/actions';
import { articleRef, type ArticleRef } from '../services/article';
import { ROW_ICONS, rowLook, watchPictures, type RowLook } from './rows';
import { feedListClass, skeletonBlock } from './feed-list';
import { takeBootRows } from './boot-rows';
import { createBlocks } from './blocks';
import { isArticleAct, runArticleAct } from '../article/action-bar';
import { reportFirstPage } from '../shell/start-up';

export interface FeedOptions {
  variant: 'home' | 'tag';
  avatar: RowLook['avatar'];
  /** Address of one page of the list. */
  pageUrl(pagenum: number): string;
}

/** The articles of a page; an answer the list cannot use counts as a failed page, so the rows shown stay. */
function readablePage(answer: unknown): ArticleSummary[] {
  const articles = articlePage(answer);
  if (!articles) throw new Error('unreadable page');
  return articles;
}

/**
 * An article feed in a pane: paged rows with pull-down refresh and pull-up loading, and the
 * row actions. One click handler serves every row, so a long feed costs one listener.
 */
export function createFeed(ctx: PageContext, options: FeedOptions) {
  const { host, settings, root } = ctx;
  const fetchPage = (pagenum: number) => host.http.getJson(options.pageUrl(pagenum)).then(readablePage);
  // Page 1 written by the boot before the app was there is taken over: its list, block and records.
  const boot = takeBootRows(root, options.pageUrl(1));
  // Else the first page is asked for before the feed builds anything, so its request goes out
  // first; the pager takes it as its page 1.
  let firstPage: Promise<ArticleSummary[]> | null = boot ? null : fetchPage(1);
  const list = boot?.list ?? document.createElement('div');
  let placeholders = boot ? null : skeletonBlock();
  if (!boot) {
    list.className = feedListClass(options.variant);
    root.replaceChildren(list);
    list.append(placeholders!);
  }
  attachVideos(list);

  /** What a tap needs of the shown articles, by id (the latest record when an article shows twice). */
  const shown = new Map<number, ArticleRef>();
  for (const { article } of boot?.records ?? []) shown.set(article.id, articleRef(article));
  const blocks = createBlocks(list);
  if (boot) blocks.adopt(boot.block, boot.records, boot.look);
  const rowsOf = (id: number) => list.querySelectorAll<HTMLElement>(`.browse-row[data-aid="${id}"]`);

  const actions = createArticleActions(ctx, options.variant, {
    bumpCount(id: number, which: VoteWhich) {
      // The records too, so a row that is away comes back with the count it showed.
      for (const r of blocks.recordsOf(id)) {
        if (which === 'up') r.article.upCount++; else r.article.downCount++;
      }
      for (const row of rowsOf(id)) {
        const count = row.querySelector(`[data-count="${which}"]`);
        if (count) count.textContent = String(int(count.textContent) + 1);
      }
    },
    markVoted(id: number, which: VoteWhich) {
      for (const r of blocks.recordsOf(id)) {
        if (which === 'up') r.votedUp = true; else r.votedDown = true;
      }
      for (const row of rowsOf(id)) {
        const button = row.querySelector(`[data-count="${which}"]`)?.closest('button');
        button?.classList.add('browse-voted');
        button?.setAttribute('aria-pressed', 'true');
      }
    },
    setFavourite(id: number, on: boolean) {
      for (const r of blocks.recordsOf(id)) r.article.favourite = on;
      for (const row of rowsOf(id)) {
        const icon = row.querySelector('img[data-fav]');
        icon?.setAttribute('src', on ? ROW_ICONS.favOn : ROW_ICONS.fav);
        icon?.closest('button')?.setAttribute('aria-pressed', String(on));
      }
    },
  });

  /** `top`: the block starts the list, so its first rows are on the first screen. */
  const block = (articles: ArticleSummary[], top: boolean) => {
    placeholders?.remove();
    for (const a of articles) shown.set(a.id, articleRef(a));
    const look = rowLook(settings, host.timers.now(), options.avatar, top);
    return blocks.make(pageRecords(articles, look, host.store), look);
  };

  // An empty list whose first page could not be had says so, and how to try again: a pull or 重试.
  let hint: HTMLElement | null = null;

  const pager = createPager({
    host,
    fetchPage: (pagenum) => {
      const early = pagenum === 1 ? firstPage : null;
      firstPage = null;
      return early ?? fetchPage(pagenum);
    },
    append: (articles, pagenum) => {
      hint?.remove();
      list.append(block(articles, !list.querySelector('.browse-row')));
      if (pagenum === 1) reportFirstPage();
    },
    replace: (articles) => {
      blocks.clear();
      const fresh = block(articles, true);
      list.replaceChildren(fresh);
    },
    rowCount: (articles) => articles.length,
    failed: (pagenum) => {
      if (pagenum !== 1) return;
      if (!list.querySelector('.browse-row')) {
        // 重试 brings the placeholder rows back while page 1 is asked for again.
        hint = failureElement('加载失败，下拉刷新重试', () => { list.replaceChildren(placeholders ??= skeletonBlock()); pager.refresh(); }, 'browse-failed');
        list.replaceChildren(hint);
      }
      reportFirstPage();
    },
  });

  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const part = target.closest<HTMLElement>('[data-act]');
    const row = target.closest<HTMLElement>('.browse-row');
    if (!part || !row || !list.contains(row)) return;
    // A link inside an article's text goes where it points, not into the article.
    if (part.dataset.act === 'open' && target.closest('a[href]')) return;
    const article = shown.get(Number(row.dataset.aid));
    const act = part.dataset.act;
    if (!article || !isArticleAct(act)) return;
    tapped(part);
    runArticleAct(actions, act, article);
  });

  // The boot's list watches its pictures already.
  if (!boot) watchPictures(list);

  return {
    pager,
    /** Pull views on, then page 1 under the progress notice. */
    start(): void {
      host.windows.setBounce(true);
      if (!boot) { pager.start(); return; }
      pager.resume(boot.records.map((r) => r.article));
      reportFirstPage();
    },
    /** The page goes: its blocks stop being watched. */
    stop(): void {
      blocks.clear();
    },
  };
}

/**
 * Immediate feedback on the tapped part; the class comes off when its short animation ends. A
 * quick repeated tap restarts the animation by adding the class again in the next frame, so a
 * tap never reads layout.
 */
function tapped(part: HTMLElement): void {
  part.addEventListener('animationend', () => part.classList.remove('browse-tapped'), { once: true });
  if (!part.classList.contains('browse-tapped')) { part.classList.add('browse-tapped'); return; }
  part.classList.remove('browse-tapped');
  requestAnimationFrame(() => part.classList.add('browse-tapped'));
}
