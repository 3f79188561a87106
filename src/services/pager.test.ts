/*
 * Exercises the pager against a fake host whose pull events the tests emit by hand, while page
 * requests wait in `asked` until a test resolves or rejects them. A test thus fixes the order and
 * outcome of answers, then compares the rows shown, the pull views' resets and the pages
 * requested. The pager handles answers in promise callbacks, so a test awaits `settle()` before
 * looking at their effects.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, settle } from '../host/fake';
import { createPager } from './pager';

function setup() {
  const host = createFakeHost();
  const shown: number[][] = [];
  const failures: number[] = [];
  // Indexed by order of request, not by page number: `asked[0]` is the first load, and a refresh
  // adds another entry for page 1.
  const asked: Array<{ page: number; resolve: (v: unknown) => void; reject: () => void }> = [];
  const pager = createPager({
    host,
    fetchPage: (page) => new Promise((resolve, reject) => asked.push({ page, resolve, reject: () => reject(new Error('x')) })),
    append: (answer) => shown.push(...(answer as number[][])),
    // Empties the array in place, because the tests hold a reference to this same array.
    replace: (answer) => { shown.length = 0; shown.push(...(answer as number[][])); },
    failed: (page) => failures.push(page),
  });
  // `start` calls `fetchPage` synchronously, so `asked[0]` exists as soon as `setup` returns.
  pager.start();
  return { host, shown, asked, pager, failures };
}

describe('pager', () => {
  it('loads page 1 under the notice, then pages 2 and 3 on pull-up', async () => {
    const { host, shown, asked } = setup();
    expect(host.notices.log).toEqual([{ kind: 'notice', text: '加载中...' }]);
    asked[0].resolve([[1]]);
    await settle();
    expect(host.notices.current).toBeNull();
    host.pull.emit('up', 'released');
    asked[1].resolve([[2]]);
    await settle();
    host.pull.emit('up', 'released');
    asked[2].resolve([[3]]);
    await settle();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(shown).toEqual([[1], [2], [3]]);
    // Three loads give two resets: the first load closes its notice instead of resetting a pull
    // view.
    expect(host.pull.resets).toEqual(['up', 'up']);
  });

  it('ignores states other than released', () => {
    const { host, asked } = setup();
    host.pull.emit('up', 'past');
    host.pull.emit('down', 'pulling');
    expect(asked.length).toBe(1);
  });

  // The pull-down raises the generation and starts a new handling queue, so page 1 need not wait
  // for the old page 2. When that page answers late, its generation no longer matches and its rows
  // are not appended.
  it('a refresh drops the answer of a pull-up still in flight', async () => {
    const { host, shown, asked } = setup();
    asked[0].resolve([[1]]);
    await settle();
    host.pull.emit('up', 'released'); // page 2 in flight
    host.pull.emit('down', 'released'); // page 1 again
    asked[2].resolve([[1]]);
    await settle();
    asked[1].resolve([[2]]); // late
    await settle();
    expect(shown).toEqual([[1]]);
    host.pull.emit('up', 'released');
    expect(asked.at(-1)!.page).toBe(2);
    // The late pull-up still resets its view although its answer is dropped, since the reset runs
    // whatever the generation.
    expect(host.pull.resets).toEqual(['down', 'up']);
  });

  it('two quick refreshes whose older answer lands last keep the newer list', async () => {
    const { host, shown, asked } = setup();
    asked[0].resolve([[0]]);
    await settle();
    host.pull.emit('down', 'released');
    host.pull.emit('down', 'released');
    asked[2].resolve([[2]]); // the newer refresh
    await settle();
    asked[1].resolve([[1]]); // the older one, late
    await settle();
    expect(shown).toEqual([[2]]);
    expect(host.pull.resets).toEqual(['down', 'down']);
  });

  // Each case leaves a page 1 in flight: the first load's, or a refresh's over the row `[0]`,
  // which must then be gone from the final list.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ['a pull-up during the first load', async () => undefined],
    ['a pull-up right after a pull-down', async ({ host, asked }) => {
      asked[0].resolve([[0]]);
      await settle();
      host.pull.emit('down', 'released');
    }],
  ])('%s: page 2 answering before page 1 still lands after it', async (_name, before) => {
    const s = setup();
    await before(s);
    const first = s.asked.at(-1)!;
    s.host.pull.emit('up', 'released');
    const second = s.asked.at(-1)!;
    expect([first.page, second.page]).toEqual([1, 2]);
    second.resolve([[2]]);
    await settle();
    first.resolve([[1]]);
    await settle();
    // Page 2 was held back until page 1 had been handled. Shown on arrival, it would be wiped out
    // by the refresh's `replace`, or stand above page 1 after a first load.
    expect(s.shown).toEqual([[1], [2]]);
    s.host.pull.emit('up', 'released');
    expect(s.asked.at(-1)!.page).toBe(3);
  });

  it('two pull-ups answered in reverse show their pages in order', async () => {
    const { host, shown, asked } = setup();
    asked[0].resolve([[1]]);
    await settle();
    host.pull.emit('up', 'released');
    host.pull.emit('up', 'released');
    asked[2].resolve([[3]]);
    await settle();
    asked[1].resolve([[2]]);
    await settle();
    expect(shown).toEqual([[1], [2], [3]]);
    expect(host.pull.resets).toEqual(['up', 'up']);
  });

  it('a failed first load ends its notice; a failed pull-up rests and asks the same page again', async () => {
    const { host, shown, asked } = setup();
    asked[0].reject();
    await settle();
    expect(host.notices.current).toBeNull();
    // A failed first load is not reported on the pull-up view; only a failed pull-up is.
    expect(host.pull.failures).toEqual([]);
    host.pull.emit('up', 'released');
    asked[1].reject();
    await settle();
    expect(host.pull.resets).toEqual(['up']);
    expect(host.pull.failures).toEqual(['up']);
    host.pull.emit('up', 'released');
    // Nothing was shown, so the pull-ups ask for page 1 again rather than for a page 2 after it.
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['the first load', (_host: ReturnType<typeof setup>['host']) => undefined],
    ['a refresh after it', (host: ReturnType<typeof setup>['host']) => host.pull.emit('down', 'released')],
  ])('after %s failed with nothing shown, a pull-up shows page 1 and the next one page 2', async (_name, refresh) => {
    const { host, shown, asked } = setup();
    asked[0].reject();
    await settle();
    refresh(host);
    // In the first case this is the request already rejected above, and rejecting a settled
    // promise again does nothing.
    asked.at(-1)!.reject();
    await settle();
    host.pull.emit('up', 'released');
    asked.at(-1)!.resolve([[1]]);
    await settle();
    host.pull.emit('up', 'released');
    asked.at(-1)!.resolve([[2]]);
    await settle();
    expect(asked.slice(-2).map((a) => a.page)).toEqual([1, 2]);
    expect(shown).toEqual([[1], [2]]);
  });

  // The refresh sets the page number back to 1, and its failure leaves it there because rows have
  // been shown. The next pull-up therefore asks for page 2, where an empty list would ask for page
  // 1.
  it('a failed refresh below shown rows keeps paging on from them', async () => {
    const { host, asked } = setup();
    asked[0].resolve([[1]]);
    await settle();
    host.pull.emit('down', 'released');
    asked[1].reject();
    await settle();
    host.pull.emit('up', 'released');
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2]);
  });

  it('an empty page still advances the page number', async () => {
    const { host, asked } = setup();
    asked[0].resolve([[1]]);
    host.pull.emit('up', 'released');
    // The page number moves when a page is requested and steps back only on failure, so an answer
    // without rows counts: 1, 2, then 3.
    asked[1].resolve([]);
    await settle();
    host.pull.emit('up', 'released');
    expect(asked.at(-1)!.page).toBe(3);
  });
});

it('a page shorter than a full page ends the list until a full page comes; a failed one changes nothing', async () => {
  const host = createFakeHost();
  const asked: Array<{ resolve: (v: unknown) => void; reject: () => void }> = [];
  const page = (rows: number) => ({ code: 200, data: Array.from({ length: rows }, (_, i) => ({ id: i })) });
  createPager({
    host,
    fetchPage: () => new Promise((resolve, reject) => asked.push({ resolve, reject: () => reject(new Error('x')) })),
    append: () => undefined,
    replace: () => undefined,
  }).start();
  asked[0].resolve(page(30));
  await settle();
  host.pull.emit('up', 'released');
  asked[1].resolve(page(7));
  await settle();
  host.pull.emit('up', 'released'); // asks again past the end
  asked[2].resolve({ result: 'fail' });
  await settle();
  host.pull.emit('up', 'released');
  asked[3].reject();
  await settle();
  host.pull.emit('down', 'released');
  asked[4].resolve(page(30));
  await settle();
  expect(asked.length).toBe(5);
  // Five requests give four entries: 30 rows count as a full page, 7 rows and the `fail` answer as
  // short ones, and the rejected request reports nothing about the end.
  expect(host.pull.ends).toEqual([['up', false], ['up', true], ['up', true], ['up', false]]);
});

it('reports the pages of the current list that failed, not those a refresh left behind', async () => {
  const { host, asked, failures } = setup();
  asked[0].reject();
  await settle();
  host.pull.emit('up', 'released');
  asked[1].reject();
  await settle();
  host.pull.emit('up', 'released'); // page 1 again (nothing was shown), then a refresh leaves it behind
  host.pull.emit('down', 'released');
  asked[2].reject();
  asked[3].reject();
  await settle();
  // Four requests fail but three are reported: `asked[2]` belongs to the generation the refresh
  // ended. All four were for page 1, so the number of entries is what tells.
  expect(failures).toEqual([1, 1, 1]);
});

