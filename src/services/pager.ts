import type { Host } from '../host/api';
import { recordCount } from './decode';
import { PAGE_SIZE } from './requests';

export interface PagerOptions<A = unknown> {
  host: Pick<Host, 'pull' | 'notices'>;
  /** Requests one page; rejects when the request fails or the answer cannot be read. */
  fetchPage(pagenum: number): Promise<A>;
  /** Adds one page's block below what is shown. */
  append(answer: A, pagenum: number): void;
  /** Replaces everything shown by page 1's block. */
  replace(answer: A): void;
  /** Progress notice of the first load. */
  loadingText?: string;
  /** A page of the current list could not be had (the rows shown stay). */
  failed?(pagenum: number): void;
  /** Records in one page's answer; a page with fewer than a full page ends the list. */
  rowCount?(answer: A): number;
}

/**
 * Paged list with pull-down refresh and pull-up loading. A refresh starts a new generation:
 * answers of the pages asked for before it are dropped, so a fresh list never gets an old page
 * appended. Within a generation pages are shown in the order asked, whatever order their answers
 * come in. A failed pull-up steps back, so the next pull-up asks for the same page again; after a
 * failed page 1 with nothing shown, a pull-up asks for page 1.
 */
export function createPager<A>(options: PagerOptions<A>) {
  const { host } = options;
  let pagenum = 1;
  let generation = 0;
  /** Whether any page has been shown: until then a failed page 1 leaves nothing to continue from. */
  let anyShown = false;
  /** Settles once every page asked for so far in this generation has been handled. */
  let handled: Promise<void> = Promise.resolve();

  // A short page is the list's end for now: the pull-up view says so, and a further pull still asks.
  const shown = (answer: A) => {
    anyShown = true;
    const rows = options.rowCount ? options.rowCount(answer) : recordCount(answer);
    host.pull.ended('up', rows < PAGE_SIZE);
  };

  // Pages are fetched at once but handled in the order asked, so a page never lands before the
  // pages asked before it (page 2 answering before its fresh page 1 would be wiped out by it).
  const request = (page: number, onAnswer: (answer: A) => void, done: () => void, onFail: () => void) => {
    const outcome = options.fetchPage(page).then((answer) => ({ answer }), () => null);
    const turn = handled.then(() => outcome).then((got) => {
      try { if (got) onAnswer(got.answer); else onFail(); } finally { done(); }
    });
    handled = turn.catch(() => undefined);
  };

  const pullUp = () => {
    const gen = generation;
    const page = ++pagenum;
    request(page, (answer) => { if (gen === generation) { options.append(answer, page); shown(answer); } }, () => host.pull.reset('up'),
      () => {
        if (gen !== generation) return;
        if (pagenum === page) pagenum = page - 1;
        // The pull-up view says so; a tap on it, or the next pull, asks again.
        host.pull.failed('up');
        options.failed?.(page);
      });
  };

  const pullDown = () => {
    const gen = ++generation;
    pagenum = 1;
    handled = Promise.resolve();
    request(1, (answer) => { if (gen === generation) { options.replace(answer); shown(answer); } }, () => host.pull.reset('down'),
      () => { if (gen === generation) firstPageFailed(); });
  };

  // With nothing shown, the next pull-up asks for page 1 again, not for page 2 after a page never seen.
  const firstPageFailed = () => {
    if (!anyShown) pagenum = 0;
    options.failed?.(1);
  };

  const setupPull = () => host.pull.setup({ down: true, up: true, background: '#FFF' }, (view, state) => {
    if (state !== 'released') return;
    if (view === 'up') pullUp();
    else if (view === 'down') pullDown();
  });

  return {
    get pagenum() { return pagenum; },
    /** Loads page 1 afresh, as a pull-down does (a failure's 重试). */
    refresh: () => pullDown(),
    /** Sets up both pull views over a page 1 that is already shown (written before the list was made). */
    resume(page1: A): void {
      pagenum = 1;
      shown(page1);
      setupPull();
    },
    /** Sets up both pull views and loads page 1 under the progress notice. */
    start(): void {
      setupPull();
      host.notices.show(options.loadingText ?? '加载中...');
      const gen = generation;
      pagenum = 1;
      request(1, (answer) => { if (gen === generation) { options.append(answer, 1); shown(answer); } }, () => host.notices.close(),
        () => { if (gen === generation) firstPageFailed(); });
    },
  };
}
