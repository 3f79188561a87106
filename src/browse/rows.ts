import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { ArticleSummary } from '../services/envelope';
import { rowMarkup } from '../services/plain-markup';
import { contentAddress } from '../services/address';
import { actionBar } from './action-bar';
import { friendlyTime } from '../shell/time';

export const PLACEHOLDER_PICTURE = 'skin/images/notimg.gif';

export { ACTION_ICONS as ROW_ICONS } from './action-bar';
export type { ArticleAct as RowAct } from './action-bar';

export interface RowLook {
  /** Content service base address. */
  base: string;
  /** Hosts whose video frames may be embedded. */
  embedHosts?: readonly string[];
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
    return html`<img class="browse-pic ${size ? 'browse-sized' : ''}" src=${contentAddress(look.base, a.image)} alt=${'图片：' + a.title}
      width=${size ? size.w : nothing} height=${size ? size.h : nothing} loading=${loading} decoding="async" />`;
  }
  return html`<div class="browse-text">${unsafeHTML(rowMarkup(a.content, { base: look.base, embedHosts: look.embedHosts }))}</div>`;
}

export function rowTemplate(a: ArticleSummary, look: RowLook, loading: 'eager' | 'lazy' = 'lazy'): TemplateResult {
  return html`<article class="browse-row" data-aid=${a.id}>
    <div class="browse-author">
      <img class="browse-avatar browse-avatar-${look.avatar}" src=${contentAddress(look.base, a.userpic)} alt="" loading=${loading} decoding="async" />
      <span class="browse-writer">${a.writer}</span>
      <span class="browse-time">${friendlyTime(a.pubdate, look.now)}</span>
    </div>
    <h2 class="browse-title" data-act="open"><button class="browse-open" type="button">${
      a.istop !== 0 ? html`<span class="browse-badge browse-top">顶</span>` : nothing}${
      a.isgood !== 0 ? html`<span class="browse-badge browse-good">精</span>` : nothing}<span class="browse-title-text">${a.title}</span>${
      a.is_new === 1 ? html`<span class="browse-new">新</span>` : nothing}</button></h2>
    <div class="browse-body" data-act="open">${body(a, look, loading)}</div>
    ${actionBar(a, a.isStow, 'row')}
  </article>`;
}

/** One page of rows, built apart from the document and added in one step by the caller. */
export function buildBlock(articles: ArticleSummary[], look: RowLook): HTMLElement {
  const block = document.createElement('div');
  block.className = 'browse-block';
  render(articles.map((a, i) => rowTemplate(a, look, i < (look.eagerRows ?? 0) ? 'eager' : 'lazy')), block);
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
