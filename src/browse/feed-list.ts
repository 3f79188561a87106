/*
 * A feed's list element before its first page: grey placeholder rows. Written into the built
 * first screen by the build, and made by the feed itself elsewhere; apart from the rows' writer
 * (rows.ts) so the first screen's boot does not carry it.
 */

const SKELETON_ROW = '<div class="sk-row"><div class="sk-author"><span class="sk sk-avatar"></span><span class="sk sk-line sk-name"></span></div>' +
  '<div class="sk sk-line sk-title"></div><div class="sk sk-block"></div><div class="sk-bar"></div></div>';

/** The class of a feed's list element. */
export const feedListClass = (variant: 'home' | 'tag') => 'browse-feed browse-feed-' + variant;

/** Grey placeholder rows while the first page loads; hidden from assistive technology (the notice speaks). */
export function skeletonMarkup(rows = 3): string {
  return `<div class="browse-skeleton" data-skeleton aria-hidden="true">${SKELETON_ROW.repeat(rows)}</div>`;
}

export function skeletonBlock(rows = 3): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = skeletonMarkup(rows);
  return holder.firstElementChild as HTMLElement;
}

/** A feed's list with its placeholder rows, as the built first screen shows it. */
export const feedListMarkup = (variant: 'home' | 'tag') => `<div class="${feedListClass(variant)}">${skeletonMarkup()}</div>`;
