/*
 * Checks the registry's typed opening and command functions against a fake host that records store
 * writes, opened windows and sent commands. The runtime cases compare these records with exact
 * literals, so the order of writes and calls counts too. The exported function at the end is for
 * the compiler alone: an expected error that no longer occurs is itself a type error.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../host/fake';
import * as screens from './registry';
import { Article, ArticlePane, Composer, composeOrLogin, HomeFeed, Login, open, reload, send, TagWindow } from './registry';
import { writeChosenComment } from './handover';

/**
 * Shared by the cases below. Numbers are expected in the store as text, so id 12 becomes tid '12'.
 */
const ARTICLE = {
  id: 12, commentPage: 1, pageCount: 1, title: '标题', views: 40, commentCount: 3, categoryName: '最新', categoryId: 2,
};

describe('the registry', () => {
  it('open hands the parameters over in their order, then opens the window with its page', () => {
    const host = createFakeHost();
    open(host, Article, ARTICLE);
    expect(host.store.writes).toEqual([
      ['tid', '12'], ['p', '1'], ['page_account', '1'], ['subject', '标题'], ['hits', '40'], ['replies', '3'],
      ['form_name', '最新'], ['classid', '2'],
    ]);
    expect(host.windows.opened).toEqual([{ name: 'reads', page: 'read', options: { animation: 2, width: 'full', height: 'full' } }]);
    // Login takes no opening parameters, so 'direct' stands in the first argument's place; open
    // tells it from an opening by its string type and picks animation 1 instead of the default 2.
    open(host, Login, 'direct');
    expect(host.windows.opened[1]).toEqual({ name: 'login', page: 'login', options: { animation: 1, width: 'full', height: 'full' } });
    expect(host.notices.log).toEqual([]);
  });

  it('send and reload address the entry\'s window or pane, with the arguments as data', () => {
    const host = createFakeHost();
    // The quote inside the address must arrive unchanged, since arguments travel as an array.
    send(host, Article, 'openBigPic', "http://x/a'b.png");
    send(host, ArticlePane, 'show_pic_hide');
    send(host, Composer, 'PostBtnShow');
    reload(host, HomeFeed);
    // A window's target carries no pane key, a pane's names both. Reload passes no argument list,
    // yet an empty one is expected in the record.
    expect(host.windows.commands).toEqual([
      { target: { window: 'reads' }, fn: 'openBigPic', args: ["http://x/a'b.png"] },
      { target: { window: 'reads', pane: 'content' }, fn: 'show_pic_hide', args: [] },
      { target: { window: 'replies' }, fn: 'PostBtnShow', args: [] },
      { target: { window: 'root', pane: 'index_content' }, fn: 'location.reload', args: [] },
    ]);
  });

  // Each row gives the case name, the seeded store, the opening, the one window expected and the
  // exact writes. A seeded uid means logged in and is not itself among the writes.
  it.each([
    ['a row, nobody logged in: nothing written, login', {}, { mode: 'huifu', article: ARTICLE }, 'login', []],
    ['the bar, nobody logged in: the mode, login', {}, { mode: 'huifu' }, 'login', [['floorac', 'huifu']]],
    ['the sheet, logged in: the mode, composer', { uid: '7' }, { mode: 'yinyong' }, 'replies', [['floorac', 'yinyong']]],
    ['a row, logged in: mode and article, composer', { uid: '7' }, { mode: 'huifu', article: ARTICLE }, 'replies',
      [['floorac', 'huifu'], ['tid', '12'], ['p', '1'], ['page_account', '1'], ['subject', '标题'], ['hits', '40'],
        ['replies', '3'], ['form_name', '最新'], ['classid', '2']]],
  ] as const)('log in first, or open the composer: %s', (_name, store, opening, window, writes) => {
    const host = createFakeHost({ store });
    composeOrLogin(host, opening as screens.ComposerOpening);
    expect(host.windows.opened.map((o) => o.name)).toEqual([window]);
    expect(host.store.writes).toEqual(writes);
  });
});

// The compiler rejects what would fail silently at run time.
export function typeChecks(host: ReturnType<typeof createFakeHost>): void {
  // @ts-expect-error: a misspelled window
  open(host, screens.Artcle, ARTICLE);
  // @ts-expect-error: a window given by its name instead of its entry
  send(host, 'reads', 'postretun');
  // @ts-expect-error: a misspelled command
  send(host, Article, 'postreturn');
  // @ts-expect-error: a command of another window
  send(host, Article, 'show_pic_hide');
  // @ts-expect-error: a command argument of the wrong type
  send(host, Article, 'openBigPic', 3);
  // @ts-expect-error: a missing opening parameter
  open(host, TagWindow, { tagId: 4 });
  // @ts-expect-error: a misspelled hand-over field
  open(host, TagWindow, { tagId: 4, tagNmae: '猫' });
  // @ts-expect-error: a misspelled hand-over field of the adapter
  writeChosenComment(host.store, { postId: '1', floor: '2', autor: 'x' });
  // @ts-expect-error: a mode the composer does not know
  composeOrLogin(host, { mode: 'reply' });
}
