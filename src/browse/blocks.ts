import { blockMarkup, type RowLook, type RowRecord } from './rows';

/** How far beyond the scroll container's view, in screens, blocks stay in the document. */
const NEAR = '150% 0px';

interface Block {
  el: HTMLElement;
  records: RowRecord[];
  look: RowLook;
  /** Its rows are out of the document; the element stands in as a spacer of their height. */
  away: boolean;
}

/**
 * The pages of a feed as blocks, only those near the view in the document. A block that moves
 * far from the view gives up its rows and keeps its measured height (so nothing below it moves
 * and the scroll position stays); when it comes near again its rows are built again from their
 * records, votes and favourites included. Rows hold no template state, so a block away costs
 * its records only.
 */
export function createBlocks(list: HTMLElement) {
  const blocks = new Map<Element, Block>();
  // The nearest ancestor that scrolls is the observer's root, so "near" is measured in its view.
  const root = list.closest<HTMLElement>('.pane-scroll, .win-page');
  const observer = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const b = blocks.get(entry.target);
      if (!b) continue;
      if (entry.isIntersecting) bringBack(b);
      else sendAway(b, entry.boundingClientRect.height);
    }
  }, { root, rootMargin: NEAR });

  function sendAway(b: Block, height: number): void {
    // A block holding the keyboard's focus stays, so the focus is never dropped to the page.
    if (b.away || height <= 0 || b.el.contains(document.activeElement)) return;
    b.away = true;
    // The height comes from the observer's entry: sending a block away reads no layout.
    b.el.style.height = height + 'px';
    b.el.replaceChildren();
  }

  function bringBack(b: Block): void {
    if (!b.away) return;
    b.away = false;
    b.el.innerHTML = blockMarkup(b.records, b.look);
    b.el.style.height = '';
  }

  return {
    /** A new block of rows, built once as plain markup; the caller puts it in the list. */
    make(records: RowRecord[], look: RowLook): HTMLElement {
      const el = document.createElement('div');
      el.className = 'browse-block';
      // How many rows the block holds, shown or away.
      el.dataset.rows = String(records.length);
      el.innerHTML = blockMarkup(records, look);
      blocks.set(el, { el, records, look, away: false });
      observer?.observe(el);
      return el;
    },
    /** Every block is gone (a refresh): forget them. */
    clear(): void {
      observer?.disconnect();
      blocks.clear();
    },
    /** The records of every row with this id, shown or away. */
    *recordsOf(id: number): Iterable<RowRecord> {
      for (const b of blocks.values()) for (const r of b.records) if (r.article.id === id) yield r;
    },
    /** Blocks whose rows are out of the document. */
    get awayCount(): number {
      let n = 0;
      for (const b of blocks.values()) if (b.away) n++;
      return n;
    },
  };
}
