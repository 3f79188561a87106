import type { PageContext } from '../host/page';
import { favouriteToggle, formAnswer, refusalReason, withReason } from '../services/decode';
import { sendFormPost } from '../services/forms';
import { requests, VOTE_REQUEST } from '../services/requests';
import type { ArticleRef } from '../services/article';
import { articleOpening, storedCategoryName, storedMember, writeArticle, type ArticleState } from '../shell/handover';
import { Article, composeOrLogin, open as openWindow } from '../shell/registry';
import { rememberVote } from '../shell/remembered';

/**
 * The six actions every shown article carries (vote up, vote down, favourite, comment, share,
 * open), for the home feed ('home'), a tag feed ('tag') and the article pane ('pane').
 *
 *   const actions = createArticleActions(ctx, 'pane', { bumpCount() {}, setFavourite(id, on) { ... } });
 *   actions.voteUp(article.id); actions.toggleFavourite(article.id, article.categoryId); actions.comment(article);
 *
 * Only 'home' raises a shown count after a successful vote; the others show the counts as loaded
 * (bumpCount is never called for them). The page's one request-manager data callback is set by
 * each vote just before it is sent; votes run under request number 20 and each answer reaches the
 * article it was sent for, whatever the order of the answers.
 */

/** The share sheet is a chunk of its own: the first screen does not need it. */
const shareSheet = () => import('./share-sheet');
export const SHARE_SHEET_FAILED = '分享无法载入，请检查网络后重试。';

/** Fetches the share sheet's chunk while the app is idle; a failure is reported when a reader shares. */
export function prefetchShareSheet(): Promise<void> {
  return shareSheet().then(() => undefined, () => undefined);
}

export type { ArticleRef };

/** A tap that opens an article waits at most this long for the article's answers before its window opens. */
export const OPEN_WAIT_MS = 150;

export type ActionVariant = 'home' | 'tag' | 'pane';
export type VoteWhich = 'up' | 'down';

export interface ArticleView {
  /** Adds 1 to the shown up or down count of the article. */
  bumpCount(id: number, which: VoteWhich): void;
  /** Shows the reader's vote on the article as given (pressed). */
  markVoted(id: number, which: VoteWhich): void;
  /** Shows the article's favourite icon on (`css/img/fava1.png`) or off (`css/img/fava.png`). */
  setFavourite(id: number, on: boolean): void;
}

export interface ArticleActions {
  voteUp(id: number): void;
  voteDown(id: number): void;
  toggleFavourite(id: number, categoryId: number): void;
  comment(article: ArticleRef): void;
  share(article: ArticleRef): void;
  open(article: ArticleRef): void;
}

const VOTE_TEXTS: Record<VoteWhich, { done: string; refused: string }> = {
  up: { done: '顶贴成功', refused: '顶贴出错' },
  down: { done: '踩贴成功', refused: '踩贴出错' },
};


export function createArticleActions(
  ctx: Pick<PageContext, 'host' | 'settings'>, variant: ActionVariant, view: ArticleView,
): ArticleActions {
  const { host, settings } = ctx;

  // Each vote's answer comes back to the vote it was sent for, whatever the order of the answers.
  const vote = async (id: number, which: VoteWhich) => {
    const sent = await sendFormPost(host, VOTE_REQUEST, requests.vote(settings, id, which === 'up'));
    if (sent.status === 'failed') {
      host.notices.show('出错了');
      return;
    }
    host.notices.close();
    const [outcome, detail] = formAnswer(sent.text);
    if (outcome === 'ok') {
      // Remembered on this device for the member: the vote shows as given after a reload too.
      rememberVote(host.store, id, which);
      view.markVoted(id, which);
      if (variant === 'home') view.bumpCount(id, which);
      host.notices.show(VOTE_TEXTS[which].done, 2000);
    } else {
      // The service's reason ("您已经投过票了") follows the app's own words.
      void host.notices.alert('提示信息', withReason(VOTE_TEXTS[which].refused, refusalReason(detail)), '我知道了');
    }
  };

  /** The latest favourite toggle of each article: an older toggle's answer no longer sets the icon. */
  const latestToggle = new Map<number, number>();
  let toggles = 0;

  /** The article state of a shown article: its first comment page, under the category shown. */
  const stateOf = (a: ArticleRef): ArticleState => articleOpening(a, storedCategoryName(host.store) ?? '');

  return {
    voteUp: (id) => { void vote(id, 'up'); },
    voteDown: (id) => { void vote(id, 'down'); },

    toggleFavourite(id, categoryId) {
      const url = requests.favouriteToggle(settings, id, categoryId, storedMember(host.store));
      const turn = ++toggles;
      latestToggle.set(id, turn);
      host.http.getJson(url).then((answer) => {
        const toggled = favouriteToggle(answer);
        if (!toggled) return;
        if (toggled.favourite !== null && latestToggle.get(id) === turn) view.setFavourite(id, toggled.favourite);
        // An empty message would be a blank notice; the icon already tells the outcome.
        if (toggled.message !== '') host.notices.show(toggled.message, 3000);
      }, () => undefined);
    },

    comment(a) {
      composeOrLogin(host, { mode: 'huifu', article: stateOf(a) });
    },

    share(a) {
      writeArticle(host, stateOf(a));
      // The sheet's code is a chunk of its own (fetched when idle after the first rows).
      shareSheet().then((m) => m.showShareSheet(ctx), () => host.notices.show(SHARE_SHEET_FAILED, 2000));
    },

    open(a) {
      // The pane's two requests leave first. The store writes, the history step and the window
      // come once both answers are in (the window's first frame then shows the article and its
      // comments), or after OPEN_WAIT_MS with the pane's placeholder lines.
      const asked = requests.articleOpening(settings, a.id, a.categoryId, storedMember(host.store)).map((url) => host.http.askAhead(url));
      let opened = false;
      let cancel = () => undefined as void;
      const go = () => {
        if (opened) return;
        opened = true;
        cancel();
        openWindow(host, Article, stateOf(a));
      };
      cancel = host.timers.after(OPEN_WAIT_MS, go);
      void Promise.all(asked).then(go);
    },
  };
}
