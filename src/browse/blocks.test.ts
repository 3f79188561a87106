/*
 * Drives the feed's blocks through a mounted home page, and in the last suite through
 * `createBlocks` directly, with the browser's observer replaced by a fake. A test loads pages of
 * rows, reports a block near or away with `move`, then reads the document to see spacers or rows.
 * The fake is reached through its static `last`, which the constructor sets, so it has to be
 * stubbed in before a page is mounted. Record ids come from one counter shared by the tests, so
 * two rows have the same id only where a test copies one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type Mounted } from '../host/fake';
import { homeFeedPage } from './home';
import { HomeFeed } from '../shell/registry';
import { createBlocks } from './blocks';
import { blockElement, type RowLook, type RowRecord } from './rows';
import { articlePage } from '../services/article-page';

/** Stands in for the browser's observer: the test says which blocks are near the view. */
class FakeObserver {
  /**
   * `createBlocks` makes its observer inside itself and does not hand it out, so the newest
   * instance is kept here. A second mount in one test would replace it.
   */
  static last: FakeObserver | null = null;
  readonly targets = new Set<Element>();
  /**
   * Partial entries are enough: the feed's callback reads the target, `isIntersecting` and the
   * height of the rectangle.
   */
  constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void, readonly options?: IntersectionObserverInit) {
    FakeObserver.last = this;
  }
  observe(el: Element) { this.targets.add(el); }
  unobserve(el: Element) { this.targets.delete(el); }
  disconnect() { this.targets.clear(); }
  takeRecords() { return []; }
  /** The block moves out of (or into) the near area; away blocks measured `height` tall. */
  move(el: Element, near: boolean, height = 4321) {
    // Throws on an element that is not watched, so a test cannot move a block that has already
    // gone into a shared spacer and pass by accident.
    if (!this.targets.has(el)) throw new Error('not observed');
    // Reports at once and one entry at a time, so the refolding at the end of the feed's callback
    // runs after each single move.
    this.report([{ target: el, isIntersecting: near, boundingClientRect: { height } as DOMRectReadOnly }]);
  }
}

/**
 * In seconds, the unit `pubdate` uses; the row look further down wants milliseconds and multiplies
 * it by 1000.
 */
const NOW_S = Date.parse('2026-12-22T12:00:00Z') / 1000;
let nextId = 1;
/**
 * `over` is spread last, so a test's own field replaces the default. The counts 12 up and 3 down
 * are the base for the 13 and 4 expected after a vote.
 */
const record = (over: Record<string, unknown> = {}) => {
  const id = nextId++;
  return {
    id, classid: 1, title: '文章' + id, writer: 'w' + id, userpic: 'e/data/images/u1.png', pubdate: NOW_S - 120, click: 10, plnum: 2,
    diggtop: 12, diggdown: 3, isgood: 0, istop: 0, is_new: 0, image: '', content: '<p>正文 <b>粗</b></p>', isStow: false, ...over,
  };
};
const page = (n = 30) => ({ code: 200, data: Array.from({ length: n }, () => record()) });

/**
 * Leaves a feed of two blocks with 30 rows each. The newest request is page 2's only once the
 * pull-up has been emitted, so page 1 has to be answered first.
 */
async function twoPages(): Promise<Mounted> {
  const m = mountPage(homeFeedPage, HomeFeed,
    { store: { fid: '0', order: 'lastdotime', isgood: '0', form_name: '最新', uid: '7', username: 'u', save_code: 't' } });
  m.host.http.requests.at(-1)!.respond(page());
  await settle();
  m.host.pull.emit('up', 'released');
  m.host.http.requests.at(-1)!.respond(page());
  await settle();
  return m;
}
/**
 * A snapshot in document order. A block that is away still counts, as its element stays as a
 * spacer; a folded one does not, as its element is removed.
 */
const blocksOf = (m: Mounted) => [...m.root.querySelectorAll<HTMLElement>('.browse-block')];
const firstRow = (m: Mounted) => blocksOf(m)[0].querySelector<HTMLElement>('.browse-row')!;
const tap = (row: HTMLElement, act: string) => row.querySelector<HTMLElement>(`[data-act="${act}"]`)!.click();
/** Page 1 goes far from the view and comes back: its rows are new elements. */
function awayAndBack(m: Mounted): HTMLElement {
  const [first] = blocksOf(m);
  const before = firstRow(m);
  // The default height of `move` is above zero, which matters: a block reported with no height is
  // not sent away.
  FakeObserver.last!.move(first, false);
  FakeObserver.last!.move(first, true);
  const after = firstRow(m);
  // Proves that the rows were built again. Without it a block that never gave up its rows would
  // pass the checks on content.
  expect(after).not.toBe(before);
  return after;
}

// The stub has to come before the mount, since `createBlocks` looks for `IntersectionObserver`
// when it is called and runs without one if there is none.
beforeEach(() => { vi.stubGlobal('IntersectionObserver', FakeObserver); });
afterEach(() => { vi.unstubAllGlobals(); FakeObserver.last = null; });

describe('feed blocks far from the view', () => {
  it('a block away is a spacer of its measured height with no rows; nothing else in the list moves', async () => {
    const m = await twoPages();
    const [first, second] = blocksOf(m);
    const secondRows = [...second.children];
    // A fractional height, to show that it is written unrounded: even half a pixel lost would
    // shift the rows below.
    FakeObserver.last!.move(first, false, 9876.5);
    expect(first.style.height).toBe('9876.5px');
    expect(first.childElementCount).toBe(0);
    expect(blocksOf(m)).toEqual([first, second]);
    expect([...second.children]).toEqual(secondRows);
    FakeObserver.last!.move(first, true);
    // The fixed height has to go with the return, so the rows decide the block's height again.
    expect(first.style.height).toBe('');
    expect(first.querySelectorAll('.browse-row')).toHaveLength(30);
  });

  it('every block is watched against the pane view with a margin, and a refresh forgets the old ones', async () => {
    const m = await twoPages();
    // One and a half times the view's height is added above and below, and nothing at the sides.
    expect(FakeObserver.last!.options?.rootMargin).toBe('150% 0px');
    expect(FakeObserver.last!.targets.size).toBe(2);
    m.host.pull.emit('down', 'released');
    m.host.http.requests.at(-1)!.respond(page());
    await settle();
    // The refresh disconnects the observer and then watches the new page 1, so one target is left
    // and the two old blocks are not among them.
    expect([...FakeObserver.last!.targets]).toEqual(blocksOf(m));
  });

  it.each([
    ['vote count', async (m: Mounted, row: HTMLElement) => {
      tap(row, 'good');
      m.host.requests.last.answer(1, 'ok|');
      await settle();
    }, (row: HTMLElement) => {
      // One vote on the record's 12 gives 13; the count down beside it keeps its 3.
      expect(row.querySelector('[data-count=up]')!.textContent).toBe('13');
      expect(row.querySelector('[data-count=up]')!.closest('button')!.classList.contains('browse-voted')).toBe(true);
      expect(row.querySelector('[data-count=down]')!.textContent).toBe('3');
    }],
    ['vote down count', async (m: Mounted, row: HTMLElement) => {
      tap(row, 'bad');
      m.host.requests.last.answer(1, 'ok|');
      await settle();
    }, (row: HTMLElement) => {
      expect(row.querySelector('[data-count=down]')!.textContent).toBe('4');
      expect(row.querySelector('[data-count=up]')!.closest('button')!.classList.contains('browse-voted')).toBe(false);
    }],
    ['favourite icon', async (m: Mounted, row: HTMLElement) => {
      tap(row, 'fav');
      m.host.http.requests.at(-1)!.respond({ code: 200, type: 'add', msg: '收藏成功' });
      await settle();
    }, (row: HTMLElement) => {
      const icon = row.querySelector('img[data-fav]')!;
      // A returning block is written from its records alone, so the new icon survives only if the
      // toggle reached the record as well as the image on screen.
      expect(icon.getAttribute('src')).toBe('css/img/fava1.png');
      expect(icon.id).toBe('fava_' + row.dataset.aid);
    }],
  ])('%s: a row that was away comes back as it was left', async (_name, act, check) => {
    const m = await twoPages();
    const row = firstRow(m);
    await act(m, row);
    // The same check runs twice, first on the row that was tapped and then on the new element
    // built in its place.
    check(row);
    check(awayAndBack(m));
  });

  it('a vote on a row marks that row only, in the block that comes back', async () => {
    const m = await twoPages();
    tap(firstRow(m), 'good');
    m.host.requests.last.answer(1, 'ok|');
    await settle();
    awayAndBack(m);
    const voted = [...blocksOf(m)[0].querySelectorAll<HTMLElement>('.browse-row')]
      .filter((row) => row.querySelector('.browse-voted'))
      .map((row) => row.querySelector('[data-count=up]')!.textContent);
    // One entry says two things: a single row in the block carries the mark, and its count went
    // from 12 to 13.
    expect(voted).toEqual(['13']);
  });

  it('a vote given on one copy of an article while its other copy is away shows on that copy when it comes back', async () => {
    const m = mountPage(homeFeedPage, HomeFeed,
      { store: { fid: '0', order: 'lastdotime', isgood: '0', form_name: '最新', uid: '7', username: 'u', save_code: 't' } });
    const first = page();
    m.host.http.requests.at(-1)!.respond(first);
    await settle();
    // The list moved on meanwhile: page 2 repeats the first article of page 1.
    const second = page();
    // A spread copy, so the two answers share the id but not the object. The vote can reach the
    // other row only by looking its id up in the records.
    second.data[5] = { ...first.data[0] };
    m.host.pull.emit('up', 'released');
    m.host.http.requests.at(-1)!.respond(second);
    await settle();
    const [block1, block2] = blocksOf(m);
    FakeObserver.last!.move(block1, false);
    const copy = block2.querySelectorAll<HTMLElement>('.browse-row')[5];
    expect(copy.dataset.aid).toBe(String(first.data[0].id));
    // Page 1 has no row elements at this moment, so the vote can touch only its record there.
    tap(copy, 'good');
    m.host.requests.last.answer(1, 'ok|');
    await settle();
    FakeObserver.last!.move(block1, true);
    const back = firstRow(m);
    expect(back.querySelector('[data-count=up]')!.textContent).toBe('13');
    expect(back.querySelector('.browse-voted [data-count=up]')).not.toBeNull();
  });

  it('a block that came back leaves the document again when it moves away again', async () => {
    const m = await twoPages();
    const [first] = blocksOf(m);
    awayAndBack(m);
    // A height other than the first one, so a spacer that kept its old measure would be noticed.
    FakeObserver.last!.move(first, false, 5000);
    expect(first.querySelectorAll('.browse-row')).toHaveLength(0);
    expect(first.style.height).toBe('5000px');
    FakeObserver.last!.move(first, true);
    expect(first.querySelectorAll('.browse-row')).toHaveLength(30);
  });

  it('a tap on a row that came back opens its article', async () => {
    const m = await twoPages();
    const row = awayAndBack(m);
    // Drops the writes made while loading, so the first entry below comes from the tap.
    m.host.store.writes.length = 0;
    row.querySelector<HTMLElement>('.browse-title-text')!.click();
    await settle();
    expect(m.host.store.writes[0]).toEqual(['tid', row.dataset.aid]);
    expect(m.host.windows.opened.map((w) => w.name)).toEqual(['reads']);
  });

  it('a row that came back shows the same text, sanitised once', async () => {
    const m = await twoPages();
    const before = firstRow(m).outerHTML;
    expect(before).toContain('<p>正文 <b>粗</b></p>');
    // Compares the whole row as a string, so text escaped or cleaned a second time on the way back
    // would differ.
    expect(awayAndBack(m).outerHTML).toBe(before);
  });

  it('a block holding the focus stays until the focus leaves it', async () => {
    const m = await twoPages();
    const [first] = blocksOf(m);
    // An element takes the focus only when it is in the document, so the page is attached here and
    // removed at the end.
    document.body.append(m.root);
    firstRow(m).querySelector<HTMLElement>('.browse-open')!.focus();
    FakeObserver.last!.move(first, false);
    expect(first.querySelectorAll('.browse-row')).toHaveLength(30);
    (document.activeElement as HTMLElement).blur();
    // Reported away a second time because a block is sent away only in answer to an observer
    // report; losing the focus does not do it by itself.
    FakeObserver.last!.move(first, false);
    expect(first.querySelectorAll('.browse-row')).toHaveLength(0);
    m.root.remove();
  });

  it('a block measured at no height (not laid out) stays', async () => {
    const m = await twoPages();
    const [first] = blocksOf(m);
    // A spacer of 0px would let everything below jump up, so a report without a height leaves the
    // rows in place.
    FakeObserver.last!.move(first, false, 0);
    expect(first.querySelectorAll('.browse-row')).toHaveLength(30);
  });
});

describe('a feed that goes', () => {
  it('stops watching its blocks when its page goes', async () => {
    const m = await twoPages();
    expect(FakeObserver.last!.targets.size).toBe(2);
    m.unmount();
    expect(FakeObserver.last!.targets.size).toBe(0);
  });
});

describe('a feed far longer than the view', () => {
  it('keeps six spacers next to the rows and one shared spacer for the rest, which gives its blocks back when near', async () => {
    const m = await twoPages();
    // Eight more pages on top of the two make ten blocks.
    for (let i = 0; i < 8; i++) {
      m.host.pull.emit('up', 'released');
      m.host.http.requests.at(-1)!.respond(page());
      await settle();
    }
    const list = m.root.querySelector('.browse-feed')!;
    const all = blocksOf(m);
    expect(all).toHaveLength(10);
    // Pages 1 to 9 go far above the view, 100 px each; page 10 stays.
    for (const el of all.slice(0, 9)) FakeObserver.last!.move(el, false, 100);
    const fold = list.firstElementChild as HTMLElement;
    expect(fold.className).toBe('browse-fold');
    // With nine blocks away and six kept as spacers, the three farthest are folded: 3 × 100px.
    // They went in one by one, at the seventh, eighth and ninth move.
    expect(fold.style.height).toBe('300px');
    expect(blocksOf(m)).toEqual(all.slice(3));
    // The folded block's element is no longer watched; the shared spacer is watched in its place,
    // as it alone can tell when to unfold.
    expect(FakeObserver.last!.targets.has(all[0])).toBe(false);
    expect(FakeObserver.last!.targets.has(fold)).toBe(true);

    // Scrolled back up: the shared spacer is near, and pages 1 to 3 are spacers of their own again.
    FakeObserver.last!.move(fold, true);
    // The same callback refolds right after unfolding. The blocks are marked fresh until the
    // observer has reported them, which keeps them from being folded again at once.
    expect(fold.isConnected).toBe(false);
    // Queried anew, because unfolding makes new elements; the first three in `all` are no longer
    // in the document.
    const back = blocksOf(m);
    expect(back).toHaveLength(10);
    expect(back.slice(0, 3).map((el) => el.style.height)).toEqual(['100px', '100px', '100px']);
    // The one near the view comes back with its rows, which answer taps.
    FakeObserver.last!.move(back[2], true);
    expect(back[2].querySelectorAll('.browse-row')).toHaveLength(30);
    m.host.store.writes.length = 0;
    back[2].querySelector<HTMLElement>('.browse-title-text')!.click();
    await settle();
    expect(m.host.store.writes[0]).toEqual(['tid', back[2].querySelector<HTMLElement>('.browse-row')!.dataset.aid]);
  });
});

describe('a block written before the feed was there', () => {
  const look: RowLook = { base: 'https://c.example', now: NOW_S * 1000, avatar: 'rounded' };
  // Goes through the real answer parser, so the records have the shape the feed works with.
  const recordsOf = (answer: unknown): RowRecord[] => articlePage(answer)!.map((article) => ({
    article, text: '<p>正文</p>', provisional: false, votedUp: false, votedDown: false,
  }));

  it('is adopted as the first block: watched, sent away and brought back with its records, the next page after it', () => {
    const list = document.createElement('div');
    document.body.append(list);
    const records = recordsOf(page(3));
    // Set before the block is written, so the mark is in the first markup and has to be there
    // again after the rebuild.
    records[1].votedUp = true;
    const written = blockElement(records, look);
    list.append(written);
    // The written block is already in the list; `adopt` registers it and does not insert it.
    const blocks = createBlocks(list);
    blocks.adopt(written, records, look);
    expect(FakeObserver.last!.targets).toEqual(new Set([written]));
    // `make` returns the element without placing it, so the caller appends it after the adopted
    // block.
    list.append(blocks.make(recordsOf(page(2)), look));
    expect([...list.querySelectorAll('.browse-block')].map((b) => b.getAttribute('data-rows'))).toEqual(['3', '2']);

    FakeObserver.last!.move(written, false, 600);
    expect(written.style.height).toBe('600px');
    expect(written.childElementCount).toBe(0);
    FakeObserver.last!.move(written, true);
    const rows = [...written.querySelectorAll<HTMLElement>('.browse-row')];
    expect(rows.map((r) => r.dataset.aid)).toEqual(records.map((r) => String(r.article.id)));
    // The pressed state of the second row comes from its record, since the element written first
    // was emptied.
    expect(rows[1].querySelector('[data-act=good]')!.getAttribute('aria-pressed')).toBe('true');
    expect([...blocks.recordsOf(records[2].article.id)]).toEqual([records[2]]);
    blocks.clear();
    list.remove();
  });
});
