import type { ArticleSummary } from '../services/decode';
import { escapeMarkup } from '../services/escape';
import { fullSanitizerReady, rowMarkup as articleMarkup } from '../services/plain-markup';
import { contentAddress } from '../services/address';
import { rowBarMarkup } from '../article/action-bar';
import { friendlyTime } from '../shell/time';
import { placeholderOnError } from '../services/picture-fallback';
import { videoEmbedHosts } from '../services/media-markup';
import type { Settings } from '../services/settings';

export { ACTION_ICONS as ROW_ICONS } from '../article/action-bar';
export type { ArticleAct as RowAct } from '../article/action-bar';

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

/** How a feed writes a page of rows (the boot's page 1 too); `top`: the page starts the list, so its first rows are on the first screen. */
export function rowLook(settings: Settings, now: number, avatar: RowLook['avatar'], top: boolean): RowLook {
  return { base: settings.contentBase, embedHosts: videoEmbedHosts(settings), now, avatar, eagerRows: top ? FIRST_SCREEN_ROWS : 0 };
}

/**
 * What a row is built from: the article's record, its article text already sanitised (so a row
 * built again costs no second pass), and the votes taken on it while it was shown.
 */
export interface RowRecord {
  article: ArticleSummary;
  /** Sanitised article text; '' for a picture article (its row shows the picture). */
  text: string;
  /** Made before the full sanitizer was in (perhaps as text only): made again once it is. */
  provisional: boolean;
  votedUp: boolean;
  votedDown: boolean;
}


/** Picture size when the record carries one, so the row reserves its space before the picture arrives. */
function pictureSize(a: ArticleSummary & { image_width?: unknown; image_height?: unknown }): { w: number; h: number } | null {
  const w = Number(a.image_width);
  const h = Number(a.image_height);
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? { w, h } : null;
}

export function rowRecord(a: ArticleSummary, look: Pick<RowLook, 'base' | 'embedHosts'>): RowRecord {
  const text = a.picture !== '' ? '' : articleMarkup(a.content, { base: look.base, embedHosts: look.embedHosts });
  return { article: a, text, provisional: !fullSanitizerReady(), votedUp: false, votedDown: false };
}

type Loading = 'eager' | 'lazy';

function bodyMarkup(r: RowRecord, look: RowLook, loading: Loading): string {
  const a = r.article;
  if (a.picture !== '') {
    const size = pictureSize(a);
    return `<img class="browse-pic${size ? ' browse-sized' : ''}" src="${escapeMarkup(contentAddress(look.base, a.picture))}" alt="${escapeMarkup('图片：' + a.title)}"${
      size ? ` width="${size.w}" height="${size.h}"` : ''} loading="${loading}" decoding="async">`;
  }
  return `<div class="browse-text">${r.text}</div>`;
}

/** One row as markup: every record value is escaped; only the sanitised article text goes in as markup. */
export function rowMarkup(r: RowRecord, look: RowLook, loading: Loading = 'lazy'): string {
  const a = r.article;
  return `<article class="browse-row" data-aid="${a.id}"><div class="browse-author">` +
    `<img class="browse-avatar browse-avatar-${look.avatar}" src="${escapeMarkup(contentAddress(look.base, a.authorPicture))}" alt="" loading="${loading}" decoding="async">` +
    `<span class="browse-writer">${escapeMarkup(a.author)}</span><span class="browse-time">${escapeMarkup(friendlyTime(a.published, look.now))}</span></div>` +
    `<h2 class="browse-title" data-act="open"><button class="browse-open" type="button">${
      a.pinned ? '<span class="browse-badge browse-top">顶</span>' : ''}${
      a.recommended ? '<span class="browse-badge browse-good">精</span>' : ''}<span class="browse-title-text">${escapeMarkup(a.title)}</span>${
      a.isNew ? '<span class="browse-new">新</span>' : ''}</button></h2>` +
    `<div class="browse-body" data-act="open">${bodyMarkup(r, look, loading)}</div>` +
    rowBarMarkup(a, { favourite: a.favourite, up: r.votedUp, down: r.votedDown }) +
    '</article>';
}

/** One page of rows as plain markup, written with one innerHTML: rows keep no template state. */
export function blockMarkup(records: readonly RowRecord[], look: RowLook): string {
  const eager = look.eagerRows ?? 0;
  if (fullSanitizerReady()) {
    for (const r of records) if (r.provisional) Object.assign(r, rowRecord(r.article, look), { votedUp: r.votedUp, votedDown: r.votedDown });
  }
  let out = '';
  records.forEach((r, i) => { out += rowMarkup(r, look, i < eager ? 'eager' : 'lazy'); });
  return out;
}

/** A block of the feed's list (blocks.ts) for this many rows, empty. */
export function emptyBlock(rows: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'browse-block';
  // How many rows the block holds, shown or away.
  el.dataset.rows = String(rows);
  return el;
}

/** A page of rows as a block of the feed's list, written with one innerHTML. */
export function blockElement(records: readonly RowRecord[], look: RowLook): HTMLElement {
  const el = emptyBlock(records.length);
  el.innerHTML = blockMarkup(records, look);
  return el;
}

/**
 * Pictures of a list's rows that cannot load show the placeholder (once, so a missing placeholder
 * cannot loop). Loaded ones take their own shape, except those of the first screen (loaded at
 * once): they stay in the space kept for them, so nothing in view moves when they arrive.
 */
export function watchPictures(list: HTMLElement): void {
  placeholderOnError(list);
  list.addEventListener('load', (event) => {
    const img = event.target;
    if (img instanceof HTMLImageElement && img.loading === 'lazy') img.classList.add('browse-loaded');
  }, true);
}
