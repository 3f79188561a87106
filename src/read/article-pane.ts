import { html, nothing, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { Page, PageContext } from '../host/page';
import type { ArticlePaneCommands } from '../shell/registry';
import { storedMember, type storedArticle } from '../shell/handover';
import { createArticleActions, type ArticleRef } from '../browse/actions';
import { actionBar, runArticleAct } from '../browse/action-bar';
import { int, isRecord } from '../services/envelope';
import { sanitizeMarkup } from '../services/markup';
import { videoEmbedHosts } from '../services/media-markup';
import { attachVideos } from '../services/video';
import { formBody } from '../services/url';
import { requests } from '../services/requests';
import { friendlyTime } from '../shell/time';
import { articleRecord, commentRecords, type ArticleRecord, type CommentRecord } from './records';
import { contentAddress, resolveAddress } from '../services/address';
import { markedCall, markShowPic, FULL_ATTR } from './showpic';
import { createPreview } from './preview';
import { createFloorOperations, FLOOR_SHEETS } from './floor';
import './read.css';

export const LIKE_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const LIKED = '亮啦成功';

interface ShownComment extends CommentRecord { markup: string; likes: number }

/** Service markup with its picture-preview calls kept as checked data, through the one sanitiser. */
function safeMarkup(markup: string, base: string, embedHosts: readonly string[] = []): string {
  return sanitizeMarkup(markShowPic(markup), { base, embedHosts });
}

/** The article pane `tmsgs`: the stored article, its action row and one page of comments. */
export function articlePanePage(ctx: PageContext<ReturnType<typeof storedArticle>>): Page<ArticlePaneCommands> {
  const { host, settings } = ctx;
  const base = settings.contentBase;
  let alive = true;
  attachVideos(ctx.root);

  /** The comment page shown: its number, article and category. */
  const shown = { commentPage: 0, articleId: 0, classId: 0 };

  let article: (ArticleRecord & { markup: string; fav: boolean }) | null = null;
  let comments: ShownComment[] = [];
  const hiddenRows = new Set<string>();

  const draw = () => { if (alive) render(view(), ctx.root); };
  const preview = createPreview(ctx, draw);
  const floor = createFloorOperations(ctx, { hideRow(lou) { hiddenRows.add(lou); draw(); } });
  const actions = createArticleActions(ctx, 'pane', {
    bumpCount() { /* the pane shows the counts as loaded */ },
    setFavourite(id, on) {
      if (article && article.id === id) { article.fav = on; draw(); }
    },
  });

  const time = (stamp: string) => (stamp.trim() === '' ? '' : friendlyTime(stamp, host.timers.now()));

  function loadArticle(tid: string, classid: number): void {
    host.http.getJson(requests.article(settings, tid, classid, storedMember(host.store))).then((answer) => {
      if (!alive) return;
      const record = articleRecord(answer);
      if (!record) return;
      article = { ...record, markup: safeMarkup(record.content, base, videoEmbedHosts(settings)), fav: record.isStow };
      draw();
    }, () => undefined);
  }

  function loadComments(): void {
    host.http.getJson(requests.comments(settings, shown.articleId, shown.classId, shown.commentPage)).then((answer) => {
      if (!alive || !isRecord(answer)) return;
      comments = commentRecords(answer).map((c) => ({ ...c, markup: safeMarkup(c.saytext, base), likes: c.zcnum }));
      hiddenRows.clear();
      draw();
      host.notices.close();
    }, () => undefined);
  }

  function likeComment(commentId: string, pageIndex: number): void {
    const like = requests.commentLike(settings, commentId, pageIndex);
    host.http.postForm(like.url, formBody(like.fields), LIKE_CONTENT_TYPE).then(() => {
      if (!alive) return;
      const row = comments.find((c) => c.plid === commentId);
      if (row) { row.likes += 1; draw(); }
      host.notices.show(LIKED, 2000);
    }, () => undefined);
  }

  /** Pictures of the markup that carry a checked preview call open the preview. */
  function onMarkupClick(e: Event): void {
    const target = e.target instanceof Element ? e.target.closest('[' + FULL_ATTR + ']') : null;
    if (!target || !target.closest('.read-markup')) return;
    const call = markedCall(target);
    if (!call) return;
    e.preventDefault();
    preview.show(resolveAddress(call.full, base), resolveAddress(call.thumb, base));
  }

  /** Enter or Space on a preview picture is its tap. */
  function onMarkupKey(e: KeyboardEvent): void {
    if (e.key === 'Enter' || e.key === ' ') onMarkupClick(e);
  }

  const ref = (a: ArticleRecord): ArticleRef => ({
    id: a.id, classid: a.classid, title: a.title, click: a.click, plnum: a.plnum, writer: a.writer,
  });

  const articleView = (a: NonNullable<typeof article>) => html`
    <section class="read-article">
      <div class="read-author">
        <img class="read-author-pic" src=${contentAddress(base, a.userpic)} alt="" />
        <span class="read-author-name">${a.writer}</span>
        <span class="read-author-time">${time(a.pubdate)}</span>
      </div>
      <div class="read-block">
        <h2 class="read-title">${a.title}</h2>
        <div class="read-markup read-body">${unsafeHTML(a.markup)}</div>
      </div>
      ${actionBar(a, a.fav, 'pane', (act) => runArticleAct(actions, act, ref(a)))}
    </section>`;

  const commentView = (c: ShownComment) => html`
    <div class="read-cmt" id=${'del_' + c.lou} ?hidden=${hiddenRows.has(c.lou)}
      @click=${() => floor.chooseComment(c.synthesize, c.pid, c.lou, c.username)}>
      <div class="read-cmt-top">
        <img class="read-cmt-pic" src=${contentAddress(base, c.userpic)} alt="" />
        <div class="read-cmt-who">
          <span class="read-cmt-name">${c.username}</span>
          <span class="read-cmt-time">${time(c.saytime)}</span>
        </div>
        <button type="button" class="read-cmt-like" @click=${() => likeComment(c.plid, shown.commentPage)}>
          <span id=${'pl_' + c.plid}>${c.likes}</span><img src="css/img/up.png" alt="亮" />
        </button>
      </div>
      <div class="read-markup read-cmt-text">${unsafeHTML(c.markup)}</div>
      <div class="read-cmt-floor">${Object.hasOwn(FLOOR_SHEETS, String(c.synthesize).trim())
        ? html`<button type="button" class="read-cmt-ops" aria-haspopup="dialog">${c.plfloor}楼</button>` : html`${c.plfloor}楼`}</div>
    </div>`;

  const view = () => html`
    <div class="read-pane" @click=${onMarkupClick} @keydown=${onMarkupKey}>
      <div class="read-article-area">${article ? articleView(article) : nothing}</div>
      <div class="read-comment-area">${comments.map(commentView)}</div>
      ${preview.view()}
    </div>`;

  return {
    load() {
      const tid = ctx.params.articleId;
      const p = int(ctx.params.commentPage);
      const classid = int(ctx.params.classId);
      draw();
      loadArticle(tid, classid);
      shown.commentPage = p;
      shown.articleId = int(tid);
      shown.classId = classid;
      loadComments();
    },
    commands: {
      show_pic_hide: () => preview.hide(),
    },
    dispose() { alive = false; },
  };
}
