/*
 * Checks that the table of acts, the two button bars and the actions agree with each other. An act
 * name goes through `runArticleAct` to one recorded action, and both bars are rendered into real
 * elements so that their buttons can be read and clicked. The last function is a check for the
 * type checker alone: its value lies in the errors it expects, not in being run.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import type { ArticleActions } from './actions';
import { ARTICLE_ACTS, isArticleAct, rowBarMarkup, runArticleAct, type ActEntry, type ArticleAct } from './action-bar';
import { actionBar } from './pane-bar';

const ARTICLE = { id: 12, categoryId: 3, title: '标题', views: 40, commentCount: 5 };
const COUNTS = { id: 12, upCount: 7, downCount: 2, commentCount: 5 };
const NOTHING_PRESSED = { favourite: false, up: false, down: false };

/** Actions that record which of them ran, with what. */
function recording() {
  // Every call goes into one shared list, so an act that runs a second action shows up as an extra
  // entry.
  const calls: unknown[][] = [];
  const actions: ArticleActions = {
    voteUp: (id) => calls.push(['voteUp', id]),
    voteDown: (id) => calls.push(['voteDown', id]),
    toggleFavourite: (id, categoryId) => calls.push(['toggleFavourite', id, categoryId]),
    comment: (a) => calls.push(['comment', a.id]),
    share: (a) => calls.push(['share', a.id]),
    open: (a) => calls.push(['open', a.id]),
  };
  return { actions, calls };
}

describe('the article act table', () => {
  it.each<[ArticleAct, unknown[]]>([
    ['good', ['voteUp', 12]],
    ['bad', ['voteDown', 12]],
    ['reply', ['comment', 12]],
    ['share', ['share', 12]],
    ['fav', ['toggleFavourite', 12, 3]],
    ['open', ['open', 12]],
  ])('%s runs its own action, once', (act, call) => {
    const { actions, calls } = recording();
    runArticleAct(actions, act, ARTICLE);
    // The outer array matters: it demands exactly one call, with these arguments.
    expect(calls).toEqual([call]);
  });

  it('names only the acts of the table', () => {
    expect(['good', 'bad', 'reply', 'share', 'fav', 'open'].every(isArticleAct)).toBe(true);
    // `toString` and `__proto__` exist on every ordinary object by inheritance, so a plain `in`
    // test on the table would wrongly accept them.
    expect(['report', '', 'toString', '__proto__', undefined].some(isArticleAct)).toBe(false);
  });

  it('gives both bars the same buttons in the same order: every act but open', () => {
    const row = document.createElement('div');
    row.innerHTML = rowBarMarkup(COUNTS, NOTHING_PRESSED);
    const pane = document.createElement('div');
    render(actionBar(COUNTS, NOTHING_PRESSED, 'pane'), pane);
    // The names come from the `alt` text of the pictures, which both bars carry.
    const names = (el: Element) => [...el.querySelectorAll('button img')].map((img) => img.getAttribute('alt'));
    expect(names(row)).toEqual(['顶', '踩', '评论', '分享', '收藏']);
    expect(names(pane)).toEqual(['顶', '踩', '评论', '分享', '收藏']);
    // Only the row is checked for `data-act`; the pane's buttons have click handlers of their own
    // instead.
    expect([...row.querySelectorAll('button')].map((b) => b.dataset.act)).toEqual(['good', 'bad', 'reply', 'share', 'fav']);
  });

  it('a tap on a pane button runs that act', () => {
    const taps: ArticleAct[] = [];
    const pane = document.createElement('div');
    // With `favourite` on, the tap test also covers a button in its pressed state.
    render(actionBar(COUNTS, { favourite: true, up: false, down: false }, 'pane', (act) => taps.push(act)), pane);
    for (const b of pane.querySelectorAll('button')) b.click();
    expect(taps).toEqual(['good', 'bad', 'reply', 'share', 'fav']);
  });
});

// A new act that lacks its button or its handler does not compile.
type WithReport = ArticleAct | 'report';
export function tableChecks(run: ActEntry['run']): void {
  // @ts-expect-error: an act of the type that the table leaves out
  const missing = { ...ARTICLE_ACTS, open: undefined } satisfies Record<ArticleAct, ActEntry>;
  // @ts-expect-error: a new act without its entry
  const unlisted = ARTICLE_ACTS satisfies Record<WithReport, ActEntry>;
  // @ts-expect-error: an entry without its handler
  const noHandler = { ...ARTICLE_ACTS, report: { button: null } } satisfies Record<WithReport, ActEntry>;
  // @ts-expect-error: an entry that says nothing of its button (null when it has none)
  const noButton = { ...ARTICLE_ACTS, report: { run } } satisfies Record<WithReport, ActEntry>;
  // Reads the four constants, so that they do not count as unused.
  void [missing, unlisted, noHandler, noButton];
}
