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
  /** Clock for the friendly times, in ms. */
  now: number;
  /** Home feed: 35 by 35 with rounded corners; tag feed: 50 by 50, circular. */
  avatar: 'rounded' | 'round';
  /** Rows from the top of this block that are on the first screen: their pictures load at once. */
  eagerRows?: number;
}

/** Rows that fill a phone's first screen; pictures further down load when scrolled near. */
export const FIRST_SCREEN_ROWS = 3;

/** Picture size when the record carries one, so the row reserves its space before the picture arrives. */
function pictureSize(a: ArticleSummary & { image_width?: unknown; image_height?: unknown }): { w: number; h: number } | null {
  const w = Number(a.image_width);
  const h = Number(a.image_height);
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? { w, h } : null;
}

function body(a: ArticleSummary, look: RowLook, loading: 'eager' | 'lazy'): TemplateResult {
  if (a.image !== '') {
    const size = pictureSize(a);
    return html`<img class="browse-pic ${size ? 'browse-sized' : ''}" src=${look.base + a.image} alt=""
      width=${size ? size.w : nothing} height=${size ? size.h : nothing} loading=${loading} decoding="async" />`;
  }
  return html`<div class="browse-text">${unsafeHTML(sanitizeMarkup(a.content, { base: look.base }))}</div>`;
}

function bar(a: ArticleSummary): TemplateResult {
  return html`<div class="browse-bar">
    <button class="browse-act" data-act="good" aria-label="顶"><img src=${ROW_ICONS.up} alt="" /><span data-count="up">${a.diggtop}</span></button>
    <button class="browse-act" data-act="bad" aria-label="踩"><img src=${ROW_ICONS.down} alt="" /><span data-count="down">${a.diggdown}</span></button>
    <button class="browse-act" data-act="reply" aria-label="评论"><img src=${ROW_ICONS.comment} alt="" /><span>${a.plnum}</span></button>
    <button class="browse-act" data-act="share" aria-label="分享"><img src=${ROW_ICONS.share} alt="" /></button>
    <button class="browse-act" data-act="fav" aria-label="收藏"><img id=${'fava_' + a.id} data-fav
      src=${a.isStow ? ROW_ICONS.favOn : ROW_ICONS.fav} alt="" /></button>
  </div>`;
}

export function rowTemplate(a: ArticleSummary, look: RowLook, loading: 'eager' | 'lazy' = 'lazy'): TemplateResult {
  return html`<article class="browse-row" data-aid=${a.id}>
    <div class="browse-author">
      <img class="browse-avatar browse-avatar-${look.avatar}" src=${look.base + '/' + a.userpic} alt="" loading=${loading} decoding="async" />
      <span class="browse-writer">${a.writer}</span>
      <span class="browse-time">${friendly_time(a.pubdate, look.now)}</span>
    </div>
    <h2 class="browse-title" data-act="open">${a.istop !== 0 ? html`<span class="browse-badge browse-top">顶</span>` : nothing}${
      a.isgood !== 0 ? html`<span class="browse-badge browse-good">精</span>` : nothing}<span class="browse-title-text">${a.title}</span>${
      a.is_new === 1 ? html`<span class="browse-new">新</span>` : nothing}</h2>
    <div class="browse-body" data-act="open">${body(a, look, loading)}</div>
    ${bar(a)}
  </article>`;
}

/** One page of rows, built apart from the document and added in one step by the caller. */
export function buildBlock(articles: ArticleSummary[], look: RowLook): HTMLElement {
  const block = document.createElement('div');
  block.className = 'browse-block';
  render(articles.map((a, i) => rowTemplate(a, look, i < (look.eagerRows ?? 0) ? 'eager' : 'lazy')), block);
  return block;
}
