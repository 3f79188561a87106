import { html, type TemplateResult } from 'lit-html';
import type { ArticleActions, ArticleRef } from './actions';
import './action-bar.css';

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
export interface BarCounts { id: number; diggtop: number; diggdown: number; plnum: number }

/**
 * The article action bar of the article pane: each button calls `onAct`. Feed rows have the same
 * five actions in the same order (rowBarMarkup below).
 */
export function actionBar(a: BarCounts, favourite: boolean, _look: 'pane', onAct?: (act: ArticleAct) => void): TemplateResult {
  const favIcon = favourite ? ACTION_ICONS.favOn : ACTION_ICONS.fav;
  const parts: Array<{ act: ArticleAct; label: string; icon: string; count?: number; counted?: 'up' | 'down' }> = [
    { act: 'good', label: '顶', icon: ACTION_ICONS.up, count: a.diggtop, counted: 'up' },
    { act: 'bad', label: '踩', icon: ACTION_ICONS.down, count: a.diggdown, counted: 'down' },
    { act: 'reply', label: '评论', icon: ACTION_ICONS.comment, count: a.plnum },
    { act: 'share', label: '分享', icon: ACTION_ICONS.share },
    { act: 'fav', label: '收藏', icon: favIcon },
  ];
  // Each icon's alt text names its button, so a count shown beside it is part of the name.
  return html`<div class="read-actions">${parts.map((p) => p.act === 'fav'
    ? html`<button class="read-act" type="button" @click=${() => onAct?.('fav')}><img id=${'fava_' + a.id} src=${p.icon} alt=${p.label} /></button>`
    : html`<button class="read-act" type="button" @click=${() => onAct?.(p.act)}><img src=${p.icon} alt=${p.label} />${p.count === undefined
      ? '' : html`<span>${p.count}</span>`}</button>`)}</div>`;
}

/**
 * The bar of a feed row as plain markup (a row keeps no template state); one delegated click
 * handler reads `data-act`. `voted` marks the counts raised by this reader's votes.
 */
export function rowBarMarkup(a: BarCounts, favourite: boolean, voted: { up: boolean; down: boolean }): string {
  const count = (which: 'up' | 'down', n: number) => `<span data-count="${which}">${n}</span>`;
  const button = (act: ArticleAct, icon: string, label: string, extra: string, on = false) =>
    `<button class="browse-act${on ? ' browse-voted' : ''}" type="button" data-act="${act}"><img src="${icon}" alt="${label}">${extra}</button>`;
  return '<div class="browse-bar">' +
    button('good', ACTION_ICONS.up, '顶', count('up', a.diggtop), voted.up) +
    button('bad', ACTION_ICONS.down, '踩', count('down', a.diggdown), voted.down) +
    button('reply', ACTION_ICONS.comment, '评论', `<span>${a.plnum}</span>`) +
    button('share', ACTION_ICONS.share, '分享', '') +
    `<button class="browse-act" type="button" data-act="fav"><img id="fava_${a.id}" data-fav src="${favourite ? ACTION_ICONS.favOn : ACTION_ICONS.fav}" alt="收藏"></button>` +
    '</div>';
}

/** Runs one act of an article through its actions. */
export function runArticleAct(actions: ArticleActions, act: ArticleAct, a: ArticleRef): void {
  switch (act) {
    case 'good': return actions.voteUp(a.id);
    case 'bad': return actions.voteDown(a.id);
    case 'reply': return actions.comment(a);
    case 'share': return actions.share(a);
    case 'fav': return actions.toggleFavourite(a.id, a.classid);
    case 'open': return actions.open(a);
  }
}
