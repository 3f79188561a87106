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
 * The article action bar of feed rows ('row': one delegated click handler reads `data-act`) and
 * of the article pane ('pane': each button calls `onAct`). The same five actions in the same order.
 */
export function actionBar(a: BarCounts, favourite: boolean, look: 'row' | 'pane', onAct?: (act: ArticleAct) => void): TemplateResult {
  const favIcon = favourite ? ACTION_ICONS.favOn : ACTION_ICONS.fav;
  const parts: Array<{ act: ArticleAct; label: string; icon: string; count?: number; counted?: 'up' | 'down' }> = [
    { act: 'good', label: '顶', icon: ACTION_ICONS.up, count: a.diggtop, counted: 'up' },
    { act: 'bad', label: '踩', icon: ACTION_ICONS.down, count: a.diggdown, counted: 'down' },
    { act: 'reply', label: '评论', icon: ACTION_ICONS.comment, count: a.plnum },
    { act: 'share', label: '分享', icon: ACTION_ICONS.share },
    { act: 'fav', label: '收藏', icon: favIcon },
  ];
  // Each icon's alt text names its button, so a count shown beside it is part of the name.
  if (look === 'row') {
    return html`<div class="browse-bar">${parts.map((p) => p.act === 'fav'
      ? html`<button class="browse-act" type="button" data-act="fav"><img id=${'fava_' + a.id} data-fav src=${p.icon} alt=${p.label} /></button>`
      : html`<button class="browse-act" type="button" data-act=${p.act}><img src=${p.icon} alt=${p.label} />${p.count === undefined
        ? '' : p.counted ? html`<span data-count=${p.counted}>${p.count}</span>` : html`<span>${p.count}</span>`}</button>`)}</div>`;
  }
  return html`<div class="read-actions">${parts.map((p) => p.act === 'fav'
    ? html`<button class="read-act" type="button" @click=${() => onAct?.('fav')}><img id=${'fava_' + a.id} src=${p.icon} alt=${p.label} /></button>`
    : html`<button class="read-act" type="button" @click=${() => onAct?.(p.act)}><img src=${p.icon} alt=${p.label} />${p.count === undefined
      ? '' : html`<span>${p.count}</span>`}</button>`)}</div>`;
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
