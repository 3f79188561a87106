import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { ArticleSummary } from '../services/envelope';
import { sanitizeMarkup } from '../services/markup';
import { friendly_time } from '../shell/time';

export const PLACEHOLDER_PICTURE = 'skin/images/notimg.gif';

export const ROW_ICONS = {
  up: 'css/img/up.png',
  down: 'css/img/down.png',
  comment: 'css/img/comment.png',
  share: 'css/img/forward.png',
  fav: 'css/img/fava.png',
  favOn: 'css/img/fava1.png',
} as const;

/** What a tap on a row part asks for; read back from `data-act` by the list's one click handler. */
export type RowAct = 'good' | 'bad' | 'reply' | 'share' | 'fav' | 'open';

export interface RowLook {
  /** Content service base address. */
  base: string;
  /** Hosts whose video frames may be embedded. */
  embedHosts?: readonly string[];
  /** Clock for the friendly times, in ms. */
  now: number;
  /** Home feed: 35 by 35 with rounded corners; tag feed: 50 by 50, circular. */
  avatar: 'rounded' | 'round';
}

/** Picture size when the record carries one, so the row reserves its space before the picture arrives. */
function pictureSize(a: ArticleSummary & { image_width?: unknown; image_height?: unknown }): { w: number; h: number } | null {
  const w = Number(a.image_width);
  const h = Number(a.image_height);
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? { w, h } : null;
}

function body(a: ArticleSummary, look: RowLook): TemplateResult {
  if (a.image !== '') {
    const size = pictureSize(a);
    return html`<img class="browse-pic ${size ? 'browse-sized' : ''}" src=${look.base + a.image} alt=${'图片：' + a.title}
      width=${size ? size.w : nothing} height=${size ? size.h : nothing} loading="lazy" decoding="async" />`;
  }
  return html`<div class="browse-text">${unsafeHTML(sanitizeMarkup(a.content, { base: look.base, embedHosts: look.embedHosts }))}</div>`;
}

function bar(a: ArticleSummary): TemplateResult {
  // Each icon's alt text names its button, so a count shown beside it is part of the name.
  return html`<div class="browse-bar">
    <button class="browse-act" type="button" data-act="good"><img src=${ROW_ICONS.up} alt="顶" /><span data-count="up">${a.diggtop}</span></button>
    <button class="browse-act" type="button" data-act="bad"><img src=${ROW_ICONS.down} alt="踩" /><span data-count="down">${a.diggdown}</span></button>
    <button class="browse-act" type="button" data-act="reply"><img src=${ROW_ICONS.comment} alt="评论" /><span>${a.plnum}</span></button>
    <button class="browse-act" type="button" data-act="share"><img src=${ROW_ICONS.share} alt="分享" /></button>
    <button class="browse-act" type="button" data-act="fav"><img id=${'fava_' + a.id} data-fav
      src=${a.isStow ? ROW_ICONS.favOn : ROW_ICONS.fav} alt="收藏" /></button>
  </div>`;
}

export function rowTemplate(a: ArticleSummary, look: RowLook): TemplateResult {
  return html`<article class="browse-row" data-aid=${a.id}>
    <div class="browse-author">
      <img class="browse-avatar browse-avatar-${look.avatar}" src=${look.base + '/' + a.userpic} alt="" loading="lazy" decoding="async" />
      <span class="browse-writer">${a.writer}</span>
      <span class="browse-time">${friendly_time(a.pubdate, look.now)}</span>
    </div>
    <h2 class="browse-title" data-act="open"><button class="browse-open" type="button">${
      a.istop !== 0 ? html`<span class="browse-badge browse-top">顶</span>` : nothing}${
      a.isgood !== 0 ? html`<span class="browse-badge browse-good">精</span>` : nothing}<span class="browse-title-text">${a.title}</span>${
      a.is_new === 1 ? html`<span class="browse-new">新</span>` : nothing}</button></h2>
    <div class="browse-body" data-act="open">${body(a, look)}</div>
    ${bar(a)}
  </article>`;
}

/** One page of rows, built apart from the document and added in one step by the caller. */
export function buildBlock(articles: ArticleSummary[], look: RowLook): HTMLElement {
  const block = document.createElement('div');
  block.className = 'browse-block';
  render(articles.map((a) => rowTemplate(a, look)), block);
  return block;
}

/** Grey placeholder rows while the first page loads; hidden from assistive technology (the notice speaks). */
export function skeletonBlock(rows = 3): HTMLElement {
  const block = document.createElement('div');
  block.className = 'browse-skeleton';
  block.dataset.skeleton = '';
  block.setAttribute('aria-hidden', 'true');
  render(Array.from({ length: rows }, () => html`<div class="sk-row">
    <div class="sk-author"><span class="sk sk-avatar"></span><span class="sk sk-line sk-name"></span></div>
    <div class="sk sk-line sk-title"></div>
    <div class="sk sk-block"></div>
    <div class="sk-bar"></div>
  </div>`), block);
  return block;
}
