import { html, nothing, render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { closeOwnWindow, type ArticlePaneCommands } from '../shell/registry';
import { storedMember, type StoredArticle } from '../shell/handover';
import { takePostedComment } from '../shell/posted';
import { createArticleActions, type VoteWhich } from '../article/actions';
import { rememberedLikes, rememberedVotes, rememberLike } from '../shell/remembered';
import { articleRef } from '../services/article';
import { runArticleAct } from '../article/action-bar';
import { actionBar } from '../article/pane-bar';
import { articleAnswer, commentPage, likeRefusal, type ArticleRecord, type CommentRecord } from '../services/decode';
import { HttpStatusError } from '../host/api';
import { sanitizeMarkup } from '../services/markup';
import { videoEmbedHosts } from '../services/media-markup';
import { attachVideos } from '../services/video';
import { formBody } from '../services/url';
import { PAGE_SIZE, requests } from '../services/requests';
import { friendlyTime } from '../shell/time';
import { contentAddress, resolveAddress } from '../services/address';
import { markedCall, markShowPic, FULL_ATTR } from './showpic';
import { createPreview } from './preview';
import { createFloorOperations, FLOOR_SHEETS } from './floor';
import { escapeMarkup as esc } from '../services/escape';
import { placeholderOnError } from '../services/picture-fallback';
import './read.css';

const LIKE_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const LIKED = '亮啦成功';
/** A like the service refused as given before, when it named no reason of its own. */
export const LIKED_BEFORE = '已经亮过了';
export const ARTICLE_MISSING = '文章不存在或已被删除';
export const MORE_COMMENTS = '更多评论';
/** How many pages the pane walks to find a comment just stored before it stops looking. */
export const MAX_SEEK_PAGES = 40;
/** What the reader does that ends keeping the stored comment in view. */
const LET_GO = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** Lines in the shape of the article and of comment rows, shown until the answers are drawn. */
const PLACEHOLDER_ARTICLE = html`<div class="read-sk" aria-hidden="true">
  <div class="read-sk-top"><span class="sk read-sk-pic"></span><span class="sk sk-line read-sk-name"></span></div>
  <div class="read-sk-block"><span class="sk sk-line read-sk-title"></span><span class="sk sk-line"></span><span class="sk sk-line"></span><span class="sk sk-line read-sk-end"></span></div>
</div>`;
const PLACEHOLDER_COMMENT = '<li class="read-sk read-sk-cmt" aria-hidden="true"><div class="read-sk-top"><span class="sk read-sk-pic"></span>' +
  '<span class="sk sk-line read-sk-name"></span></div><div class="read-sk-text"><span class="sk sk-line"></span></div></li>';
const PLACEHOLDER_COMMENTS = PLACEHOLDER_COMMENT.repeat(3);

/** A comment as shown: its record, its cleaned markup, its count now and the page it came on. */
interface ShownComment extends CommentRecord { markup: string; likes: number; page: number }

/** Service markup with its picture-preview calls kept as checked data, through the one sanitiser. */
function safeMarkup(markup: string, base: string, embedHosts: readonly string[] = []): string {
  return sanitizeMarkup(markShowPic(markup), { base, embedHosts });
}

/** The article pane `tmsgs`: the stored article, its action row and one page of comments. */
export function articlePanePage(ctx: PageContext<StoredArticle>): Page<ArticlePaneCommands> {
  const { host, settings } = ctx;
  const base = settings.contentBase;
  attachVideos(ctx.root);

  /** The first comment page shown: its number, article and category. */
  const shown = { commentPage: 0, articleId: 0, categoryId: 0 };
  /**
   * The pages after the first: the next one to ask for and what the control below the comments
   * offers ('none' after a short page).
   */
  const more = { next: 0, state: 'none' as 'none' | 'offer' | 'loading' | 'failed' };
  /** The comment just stored, looked for page by page; then marked once when its row is drawn. */
  let seeking: string | null = null;
  let marking: string | null = null;
  /** The comment just stored was brought into view before the article above it was in. */
  let storedShown = false;

  let article: (ArticleRecord & { markup: string }) | null = null;
  let comments: ShownComment[] = [];
  /** Which areas could not be loaded: each shows a short failure text with its retry. */
  const failed = { article: false, comments: false };
  /** The service has no such article (deleted, or never published): no retry helps. */
  let missing = false;
  const hiddenRows = new Set<string>();
  /** The comments this member liked on this device: their like buttons show as pressed. */
  let liked = new Set<string>();

  const draw = () => render(view(), ctx.root);
  /** The picture whose preview is open: the keyboard goes back to it when the preview or the viewer closes. */
  let previewed: HTMLElement | null = null;
  const preview = createPreview(ctx, draw, () => {
    // Now, while the window is live: the viewer, once open, makes everything beneath it inert,
    // and gives the focus back to where it was when it opened.
    if (previewed?.isConnected) previewed.focus({ preventScroll: true });
  });
  /** The comment rows as markup, made when a comment page arrives; later changes go to their elements. */
  let commentsMarkup = PLACEHOLDER_COMMENTS;
  const commentRow = (i: number) => ctx.root.querySelector<HTMLElement>(`.read-comment-area > [data-cmt="${i}"]`);
  const floor = createFloorOperations(ctx, {
    hideRow(floor) {
      if (hiddenRows.has(floor)) return;
      hiddenRows.add(floor);
      comments.forEach((c, i) => { if (c.floor === floor) commentRow(i)?.toggleAttribute('hidden', true); });
      // The count agrees with the comments shown.
      if (article && article.commentCount > 0) { article.commentCount -= 1; draw(); }
    },
  });
  /** The reader's vote on this article, given on this device (the service does not tell it back). */
  let voted: VoteWhich | null = null;
  const actions = createArticleActions(ctx, 'pane', {
    bumpCount() { /* the pane shows the counts as loaded */ },
    markVoted(id, which) {
      if (article && article.id === id) { voted = which; draw(); }
    },
    setFavourite(id, on) {
      if (article && article.id === id) { article.favourite = on; draw(); }
    },
  });

  const time = (stamp: string) => (stamp.trim() === '' ? '' : friendlyTime(stamp, host.timers.now()));

  /** A failed request, or an answer that is not what the area shows, leaves the area's failure text. */
  const failedArea = (area: keyof typeof failed) => () => { failed[area] = true; draw(); };

  function loadArticle(id: number, categoryId: number): void {
    failed.article = false;
    host.http.getJson(requests.article(settings, id, categoryId, storedMember(host.store))).then((answer) => {
      const record = articleAnswer(answer);
      if (record === 'missing') { missing = true; draw(); return; }
      if (!record) throw new Error('no article in the answer');
      article = { ...record, markup: safeMarkup(record.content, base, videoEmbedHosts(settings)) };
      voted = rememberedVotes(host.store).get(record.id) ?? null;
      draw();
      // The article came after the comment just stored was shown: above it, it moved it down.
      if (storedShown) showStored();
    }).catch(failedArea('article'));
  }

  /** The first comment page, replacing what the area shows. */
  function loadComments(): void {
    failed.comments = false;
    more.state = 'none';
    loadCommentPage(shown.commentPage, true);
  }

  /** The next page below the shown ones, with the list's own request and its page number. */
  function loadMoreComments(): void {
    if (more.state !== 'offer' && more.state !== 'failed') return;
    more.state = 'loading';
    draw();
    loadCommentPage(more.next, false);
  }

  function loadCommentPage(number: number, first: boolean): void {
    host.http.getJson(requests.comments(settings, shown.articleId, shown.categoryId, number)).then((answer) => {
      const page = commentPage(answer);
      if (!page) throw new Error('no comment page in the answer');
      const arrived = page.map((c) => ({ ...c, markup: safeMarkup(c.text, base), likes: c.likeCount, page: number }));
      if (first) {
        comments = arrived;
        hiddenRows.clear();
        liked = rememberedLikes(host.store);
      } else {
        // A comment deleted meanwhile moves the later ones up a page: none is shown twice.
        const have = new Set(comments.map((c) => c.commentId));
        comments = comments.concat(arrived.filter((c) => !have.has(c.commentId)));
      }
      more.next = number + 1;
      more.state = page.length >= PAGE_SIZE ? 'offer' : 'none';
      const found = seeking !== null && comments.some((c) => c.commentId === seeking);
      if (found) { marking = seeking; seeking = null; }
      commentsMarkup = comments.map(commentMarkup).join('');
      marking = null;
      draw();
      host.notices.close();
      if (found) showStored();
      // The stored comment is further down: the next page, within bounds.
      else if (seeking !== null && more.state === 'offer' && number - shown.commentPage + 1 < MAX_SEEK_PAGES) loadMoreComments();
      else seeking = null;
    }).catch(() => {
      seeking = null;
      if (first) { failed.comments = true; draw(); return; }
      more.state = 'failed';
      draw();
    });
  }

  /** Brings the comment just stored into view; its row carries the brief mark. */
  function showStored(): void {
    storedShown = article === null;
    const row = ctx.root.querySelector<HTMLElement>('.read-comment-area > .read-cmt-new');
    row?.scrollIntoView?.({ block: 'center' });
    if (row) holdInView(row);
  }

  /**
   * While the pane settles (placed below the header and above the footer, pictures above sizing
   * themselves), the stored comment is kept in view, until the reader moves or its mark has faded.
   */
  function holdInView(row: HTMLElement): void {
    const scroller = ctx.root.closest<HTMLElement>('.pane-scroll, .win-page');
    if (!scroller || typeof ResizeObserver === 'undefined' || row.dataset.held) return;
    row.dataset.held = '1';
    const keep = () => { if (row.isConnected) row.scrollIntoView({ block: 'center' }); else stop(); };
    const watch = new ResizeObserver(keep);
    const stop = () => {
      watch.disconnect();
      for (const type of LET_GO) scroller.removeEventListener(type, stop);
      row.removeEventListener('animationend', stop);
      removeEventListener('resize', keep);
    };
    // The scroller is sized by the window's own observer of its header and footer; watching it
    // here too would be a size change that observer makes in the same frame, one this one could
    // not be given (the browser reports that as an error). So what sizes it is watched instead.
    const frame = scroller.closest('.win')?.querySelectorAll<HTMLElement>('[data-role=header], [data-role=footer]') ?? [];
    for (const el of frame) if (!scroller.contains(el)) watch.observe(el, { box: 'border-box' });
    watch.observe(ctx.root);
    addEventListener('resize', keep);
    for (const type of LET_GO) scroller.addEventListener(type, stop, { passive: true });
    row.addEventListener('animationend', stop);
  }

  /** What a failed area shows: what went wrong, and the button that asks again. */
  const failure = (what: string, retry: () => void) => html`
    <div class="read-failed" role="status">
      <p>${what}没能载入，请检查网络后重试。</p>
      <button type="button" class="read-retry" @click=${() => { retry(); draw(); }}>重试</button>
    </div>`;

  /** The control below the comments: the next page, its loading, or its failure with the retry. */
  const moreView = () => {
    if (more.state === 'none') return nothing;
    if (more.state === 'failed') return html`
      <div class="read-failed read-more-failed" role="status">
        <p>更多评论没能载入，请检查网络后重试。</p>
        <button type="button" class="read-retry" @click=${loadMoreComments}>重试</button>
      </div>`;
    const loading = more.state === 'loading';
    return html`<button type="button" class="read-more" aria-busy=${loading ? 'true' : 'false'} ?disabled=${loading}
      @click=${loadMoreComments}>${loading ? '正在载入…' : MORE_COMMENTS}</button>`;
  };

  /** A like given (now or before): remembered for the member, and its button shows it. */
  function markLiked(commentId: string): void {
    rememberLike(host.store, commentId);
    liked.add(commentId);
    const i = comments.findIndex((c) => c.commentId === commentId);
    commentRow(i)?.querySelector('.read-cmt-like')?.setAttribute('aria-pressed', 'true');
  }

  function likeComment(commentId: string, pageIndex: number): void {
    const like = requests.commentLike(settings, commentId, pageIndex);
    host.http.postForm(like.url, formBody(like.fields), LIKE_CONTENT_TYPE).then(() => {
      markLiked(commentId);
      const i = comments.findIndex((c) => c.commentId === commentId);
      if (i >= 0) {
        comments[i].likes += 1;
        const count = commentRow(i)?.querySelector('.read-cmt-like > span');
        if (count) count.textContent = String(comments[i].likes);
      }
      host.notices.show(LIKED, 2000);
    }, (e: unknown) => {
      // A like given before is refused with its reason; any other failure shows nothing.
      const repeated = e instanceof HttpStatusError ? likeRefusal(e.status, e.text) : null;
      if (repeated === null) return;
      markLiked(commentId);
      host.notices.show(repeated || LIKED_BEFORE, 2000);
    });
  }

  /** Pictures of the markup that carry a checked preview call open the preview. */
  function onMarkupClick(e: Event): void {
    const target = e.target instanceof Element ? e.target.closest('[' + FULL_ATTR + ']') : null;
    if (!target || !target.closest('.read-markup')) return;
    const call = markedCall(target);
    if (!call) return;
    e.preventDefault();
    previewed = target instanceof HTMLElement ? target : null;
    preview.show(resolveAddress(call.full, base), resolveAddress(call.thumb, base));
  }

  /** Enter or Space on a preview picture is its tap. */
  function onMarkupKey(e: KeyboardEvent): void {
    if (e.key === 'Enter' || e.key === ' ') onMarkupClick(e);
  }

  // The sanitised markup goes in as the element's content: one parse, and no template made per
  // text as a directive would (every distinct text would be a template of its own).
  const articleView = (a: NonNullable<typeof article>) => html`
    <section class="read-article">
      <div class="read-author">
        <img class="read-author-pic" src=${contentAddress(base, a.authorPicture)} alt="" />
        <span class="read-author-name">${a.author}</span>
        <span class="read-author-time">${time(a.published)}</span>
      </div>
      <div class="read-block">
        <h2 class="read-title">${a.title}</h2>
        <div class="read-markup read-body" .innerHTML=${a.markup}></div>
      </div>
      ${actionBar(a, { favourite: a.favourite, up: voted === 'up', down: voted === 'down' }, 'pane', (act) => runArticleAct(actions, act, articleRef(a)))}
    </section>`;

  /**
   * One comment row as plain markup (30 rows keep no template state); every record value is
   * escaped, only the sanitised comment text goes in as markup. Taps come by delegation.
   */
  const commentMarkup = (c: ShownComment, i: number) =>
    `<li class="read-cmt${c.commentId === marking ? ' read-cmt-new' : ''}" id="del_${esc(c.floor)}" data-cmt="${i}"${hiddenRows.has(c.floor) ? ' hidden' : ''}><div class="read-cmt-top">` +
    `<img class="read-cmt-pic" src="${esc(contentAddress(base, c.authorPicture))}" alt="">` +
    `<div class="read-cmt-who"><span class="read-cmt-name">${esc(c.author)}</span><span class="read-cmt-time">${esc(time(c.postedAt))}</span></div>` +
    `<button type="button" class="read-cmt-like" aria-pressed="${liked.has(c.commentId)}"><span id="pl_${esc(c.commentId)}">${esc(c.likes)}</span><img src="css/img/up.png" alt="亮"></button></div>` +
    `<div class="read-markup read-cmt-text">${c.markup}</div>` +
    `<div class="read-cmt-floor">${Object.hasOwn(FLOOR_SHEETS, String(c.operations).trim())
      ? `<button type="button" class="read-cmt-ops" aria-haspopup="dialog" aria-label="${esc(c.floorLabel)}楼 ${esc(c.author)} 的评论操作">${esc(c.floorLabel)}楼</button>`
      : `${esc(c.floorLabel)}楼`}</div></li>`;

  /** A tap on a comment row: on its like button the like alone, elsewhere the row's floor operations. */
  function onCommentClick(e: Event): void {
    const target = e.target instanceof Element ? e.target : null;
    const row = target?.closest<HTMLElement>('[data-cmt]');
    const c = row ? comments[Number(row.dataset.cmt)] : undefined;
    if (!target || !c) return;
    // The like is a control of its own: its tap is not also a tap on the row.
    if (target.closest('.read-cmt-like')) { likeComment(c.commentId, c.page); return; }
    floor.chooseComment(c.operations, c.postId, c.floor, c.author);
  }

  /** A missing article: what the service said, and the way back instead of a retry. */
  const missingView = () => html`
    <div class="read-failed" role="status">
      <p>${ARTICLE_MISSING}</p>
      <button type="button" class="read-retry" @click=${() => closeOwnWindow(host)}>返回</button>
    </div>`;

  const view = () => missing ? html`<div class="read-pane">${missingView()}</div>` : html`
    <div class="read-pane" @click=${onMarkupClick} @keydown=${onMarkupKey}>
      <div class="read-article-area">${article ? articleView(article)
        : failed.article ? failure('文章', () => loadArticle(ctx.params.id, shown.categoryId)) : PLACEHOLDER_ARTICLE}</div>
      ${failed.comments || comments.length > 0 ? html`<h2 class="read-cmt-head" id="comments-head">评论</h2>` : nothing}
      ${failed.comments
        ? html`<div class="read-comment-area">${failure('评论', loadComments)}</div>`
        : html`<ul class="read-comment-area" aria-labelledby=${comments.length > 0 ? 'comments-head' : nothing} @click=${onCommentClick}
          .innerHTML=${commentsMarkup}></ul>${moreView()}`}
      ${preview.view()}
    </div>`;

  // Not a broken box.
  placeholderOnError(ctx.root);

  return {
    load() {
      const { id, categoryId, commentPage } = ctx.params;
      // Both requests go out before the pane's placeholder lines are drawn (from a row's tap
      // they left before the window was made, and their answers are taken here).
      loadArticle(id, categoryId);
      shown.commentPage = commentPage;
      shown.articleId = id;
      shown.categoryId = categoryId;
      seeking = takePostedComment(host.store, id);
      loadComments();
      draw();
    },
    commands: {
      show_pic_hide: () => preview.hide(),
    },
  };
}
