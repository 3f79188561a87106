import type { ArticleActions, ArticleRef, VoteWhich } from './actions';

/** What a tap on a part of an article asks for; read back from `data-act` by a list's one click handler. */
export type ArticleAct = 'good' | 'bad' | 'reply' | 'share' | 'fav' | 'open';

export const ACTION_ICONS = {
  up: 'css/img/up.png',
  down: 'css/img/down.png',
  comment: 'css/img/comment.png',
  share: 'css/img/forward.png',
  fav: 'css/img/fava.png',
  favOn: 'css/img/fava1.png',
} as const;

/** The counts an article shows on its bar. */
export interface BarCounts { id: number; upCount: number; downCount: number; commentCount: number }

/** How an act shows on both bars. */
export interface ActButton {
  /** The button's name: its icon's alt text, so a count shown beside it is part of the name. */
  readonly name: string;
  readonly icon: string;
  /** The favourite's icon when the article is one; the icon then carries the favourite's hook `fava_<id>`. */
  readonly iconOn?: string;
  /** The count shown beside the icon. */
  readonly count?: Exclude<keyof BarCounts, 'id'>;
  /** A vote: its count is tagged `data-count`, and pressed once this reader gave it. */
  readonly vote?: VoteWhich;
}

/** What the reader did to the article that its bar shows as pressed (`aria-pressed`). */
export interface BarPressed { favourite: boolean; up: boolean; down: boolean }

/** Whether a button is a toggle, and then whether it is pressed: the votes and the favourite. */
export function pressedOf(b: ActButton, pressed: BarPressed): boolean | null {
  if (b.vote) return pressed[b.vote];
  if (b.iconOn !== undefined) return pressed.favourite;
  return null;
}

export interface ActEntry {
  /** Its button on both bars, in the table's order; null for an act without one (a row's title and body open the article). */
  readonly button: ActButton | null;
  /** What the act does to the article. */
  readonly run: (actions: ArticleActions, article: ArticleRef) => void;
}

/** Every article act: its button on both bars and what it does. Both bars and the dispatcher read this table only. */
export const ARTICLE_ACTS = {
  good: { button: { name: '顶', icon: ACTION_ICONS.up, count: 'upCount', vote: 'up' }, run: (act, a) => act.voteUp(a.id) },
  bad: { button: { name: '踩', icon: ACTION_ICONS.down, count: 'downCount', vote: 'down' }, run: (act, a) => act.voteDown(a.id) },
  reply: { button: { name: '评论', icon: ACTION_ICONS.comment, count: 'commentCount' }, run: (act, a) => act.comment(a) },
  share: { button: { name: '分享', icon: ACTION_ICONS.share }, run: (act, a) => act.share(a) },
  fav: { button: { name: '收藏', icon: ACTION_ICONS.fav, iconOn: ACTION_ICONS.favOn }, run: (act, a) => act.toggleFavourite(a.id, a.categoryId) },
  open: { button: null, run: (act, a) => act.open(a) },
} as const satisfies Record<ArticleAct, ActEntry>;

const TABLE: ReadonlyArray<[ArticleAct, ActEntry]> = Object.entries(ARTICLE_ACTS) as Array<[ArticleAct, ActEntry]>;
/** The buttons of both bars, in order: the row's (below) and the pane's (`pane-bar.ts`). */
export const ACT_BUTTONS = TABLE.flatMap(([act, entry]) => (entry.button ? [{ act, ...entry.button }] : []));

export const isArticleAct = (name: string | undefined): name is ArticleAct => name !== undefined && Object.hasOwn(ARTICLE_ACTS, name);

/**
 * The bar of a feed row as plain markup (a row keeps no template state); one delegated click
 * handler reads `data-act`. Toggles say whether they are pressed; a vote given is also marked.
 */
export function rowBarMarkup(a: BarCounts, pressed: BarPressed): string {
  let out = '<div class="browse-bar">';
  for (const b of ACT_BUTTONS) {
    const on = pressedOf(b, pressed);
    const state = on === null ? '' : ` aria-pressed="${on}"`;
    if (b.iconOn !== undefined) {
      out += `<button class="browse-act" type="button" data-act="${b.act}"${state}><img id="fava_${a.id}" data-fav src="${on ? b.iconOn : b.icon}" alt="${b.name}"></button>`;
      continue;
    }
    const count = b.count === undefined ? '' : b.vote ? `<span data-count="${b.vote}">${a[b.count]}</span>` : `<span>${a[b.count]}</span>`;
    out += `<button class="browse-act${on ? ' browse-voted' : ''}" type="button" data-act="${b.act}"${state}><img src="${b.icon}" alt="${b.name}">${count}</button>`;
  }
  return out + '</div>';
}

/** Runs one act of an article through its actions. */
export function runArticleAct(actions: ArticleActions, act: ArticleAct, a: ArticleRef): void {
  ARTICLE_ACTS[act].run(actions, a);
}
