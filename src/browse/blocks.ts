import { blockElement, blockMarkup, emptyBlock, type RowLook, type RowRecord } from './rows';

/** How far beyond the scroll container's view, in screens, blocks stay in the document. */
const NEAR = '150% 0px';

/**
 * Away blocks next to the shown ones that keep a spacer each; further ones share one spacer per
 * side, so a long feed holds the same number of elements at page 10 and at page 1000.
 */
export const SPACERS_KEPT = 6;

interface Block {
  el: HTMLElement;
  records: RowRecord[];
  look: RowLook;
  /** Its rows are out of the document; the element stands in as a spacer of their height. */
  away: boolean;
  /** Its measured height while away. */
  height: number;
  /** Out of the document altogether (its element dropped), its height counted in a side's shared spacer. */
  folded: boolean;
  /** Back in the document from a shared spacer, not yet reported by the observer. */
  fresh: boolean;
}

/** One shared spacer: the far away blocks of one side of the list, in list order. */
interface Fold { el: HTMLElement; blocks: Block[] }

/**
 * The pages of a feed as blocks, only those near the view in the document. A block that moves
 * far from the view gives up its rows and keeps its measured height (so nothing below it moves
 * and the scroll position stays); when it comes near again its rows are built again from their
 * records, votes and favourites included. Rows hold no template state, so a block away costs
 * its records only. Beyond SPACERS_KEPT away blocks on a side, the farther ones leave the
 * document into one spacer of their summed height, which gives them back when it comes near.
 */
export function createBlocks(list: HTMLElement) {
  const blocks = new Map<Element, Block>();
  const order: Block[] = [];
  const fold = (): Fold => {
    const el = document.createElement('div');
    el.className = 'browse-fold';
    el.setAttribute('aria-hidden', 'true');
    return { el, blocks: [] };
  };
  const folds = { above: fold(), below: fold() };
  /** What a folded block holds in place of its element, which is let go. */
  const gone = document.createElement('div');
  // The nearest ancestor that scrolls is the observer's root, so "near" is measured in its view.
  const root = list.closest<HTMLElement>('.pane-scroll, .win-page');
  const observer = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.target === folds.above.el || entry.target === folds.below.el) {
        if (entry.isIntersecting) unfold(entry.target === folds.above.el ? folds.above : folds.below);
        continue;
      }
      const b = blocks.get(entry.target);
      if (!b) continue;
      b.fresh = false;
      if (entry.isIntersecting) bringBack(b);
      else sendAway(b, entry.boundingClientRect.height);
    }
    refold();
  }, { root, rootMargin: NEAR });

  function sendAway(b: Block, height: number): void {
    // A block holding the keyboard's focus stays, so the focus is never dropped to the page.
    if (b.away || height <= 0 || b.el.contains(document.activeElement)) return;
    b.away = true;
    b.height = height;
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

  const sum = (f: Fold) => f.blocks.reduce((h, b) => h + b.height, 0);

  /** The far ends of both away runs go into their side's spacer; the nearest SPACERS_KEPT stay. */
  function refold(): void {
    const shown = order.filter((b) => !b.folded);
    let first = 0;
    while (first < shown.length && shown[first].away && !shown[first].fresh) first++;
    let last = shown.length;
    while (last > first && shown[last - 1].away && !shown[last - 1].fresh) last--;
    // Every block is away (the list far off, in a tab not shown): nothing is folded.
    if (last === first) return;
    const above = shown.slice(0, Math.max(0, first - SPACERS_KEPT));
    const below = shown.slice(Math.min(shown.length, last + SPACERS_KEPT));
    if (above.length > 0) {
      for (const b of above) drop(b);
      folds.above.blocks.push(...above);
      folds.above.el.style.height = sum(folds.above) + 'px';
      if (!folds.above.el.isConnected) { list.prepend(folds.above.el); observer?.observe(folds.above.el); }
    }
    if (below.length > 0) {
      for (const b of below) drop(b);
      folds.below.blocks.unshift(...below);
      folds.below.el.style.height = sum(folds.below) + 'px';
      if (!folds.below.el.isConnected) { list.append(folds.below.el); observer?.observe(folds.below.el); }
    }
  }

  /** A block goes into a shared spacer; its element goes altogether, so the document keeps no node of it. */
  function drop(b: Block): void {
    b.folded = true;
    observer?.unobserve(b.el);
    blocks.delete(b.el);
    b.el.remove();
    b.el = gone;
  }


  /** A shared spacer came near: its blocks are spacers of their own again, and the observer says which are near. */
  function unfold(f: Fold): void {
    if (f.blocks.length === 0) return;
    const back = f.blocks.splice(0);
    for (const b of back) {
      b.folded = false;
      b.fresh = true;
      b.el = emptyBlock(b.records.length);
      b.el.style.height = b.height + 'px';
      blocks.set(b.el, b);
    }
    f.el.replaceWith(...back.map((b) => b.el));
    observer?.unobserve(f.el);
    f.el.style.height = '';
    for (const b of back) observer?.observe(b.el);
  }

  /** A block of these rows, last in the list, from now on sent away and brought back. */
  function keep(el: HTMLElement, records: RowRecord[], look: RowLook): HTMLElement {
    // A new block follows every block before it: the blocks folded below come back first.
    unfold(folds.below);
    const b: Block = { el, records, look, away: false, height: 0, folded: false, fresh: false };
    blocks.set(el, b);
    order.push(b);
    observer?.observe(el);
    return el;
  }

  return {
    /** A new block of rows, built once as plain markup; the caller puts it at the end of the list. */
    make: (records: RowRecord[], look: RowLook): HTMLElement => keep(blockElement(records, look), records, look),
    /** The block the first screen's boot wrote (`blockElement`) before the feed was there, its only one so far. */
    adopt: (el: HTMLElement, records: RowRecord[], look: RowLook): void => { keep(el, records, look); },
    /** Every block is gone (a refresh): forget them. */
    clear(): void {
      observer?.disconnect();
      blocks.clear();
      order.length = 0;
      for (const f of [folds.above, folds.below]) { f.blocks.length = 0; f.el.remove(); f.el.style.height = ''; }
    },
    /** The records of every row with this id, shown or away. */
    *recordsOf(id: number): Iterable<RowRecord> {
      for (const b of order) for (const r of b.records) if (r.article.id === id) yield r;
    },
    /** Blocks whose rows are out of the document. */
    get awayCount(): number {
      let n = 0;
      for (const b of order) if (b.away) n++;
      return n;
    },
  };
}
