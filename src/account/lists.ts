/*
 * Builds the pages of the member's two list windows: a header page with a list pane below it, and
 * the list page that fills the pane. The list pages pass an address, a decoder and texts to
 * `memberListPage`, which loads and draws. The submissions pair is linked through the store: a tab
 * stores the waiting flag before the pane is shown again, and the list page takes its flag from
 * `params.waiting`.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { requests } from '../services/requests';
import { favouritesPage, submissionsPage } from '../services/decode';
import { header } from '../shell/chrome';
import { storedMember, writeWaitingTab } from '../shell/handover';
import { closeOwnWindow, FavouritesList, showPane, SubmissionsList, type PaneEntry } from '../shell/registry';
import { windowWithPane } from '../shell/window-with-pane';
import { stampText } from './stamp';
import { memberListPage } from './member-list';
import './account.css';

export const NO_FAVOURITES = '亲，您还没有收藏过帖子哦~';
export const NO_SUBMISSIONS = '亲，您还没有发过帖子哦~';

/** Header of a list window; its list page fills the pane below and follows the screen's size. */
function listHead(ctx: PageContext, title: string, list: PaneEntry<any, any>, below?: () => TemplateResult) { // eslint-disable-line @typescript-eslint/no-explicit-any
  const { host } = ctx;
  // `below` is called on each run of the view, so a redraw picks up the tab chosen last.
  return windowWithPane<{}>(ctx, list, {
    view: () => header({ icon: 'back', onTap: () => closeOwnWindow(host) }, title, null, below?.()),
    commands: {},
  });
}

/** Window `me`: the member's favourites. */
export function favouritesWindowPage(ctx: PageContext): Page<{}> {
  return listHead(ctx, storedMember(ctx.host.store).username + '的收藏', FavouritesList).page;
}

export function favouritesListPage(ctx: PageContext): Page<{}> {
  const { host, settings } = ctx;
  return memberListPage(ctx, {
    // The member is read when an address is built, so each request uses the session stored at that
    // moment.
    address: (pagenum) => requests.favourites(settings, pagenum, storedMember(host.store)),
    decode: favouritesPage,
    emptyText: NO_FAVOURITES,
    when: (r) => r.favouredAt,
    opens: true,
  });
}

/** Window `myreply`: the member's submissions in two tabs, published and waiting. */
export function submissionsWindowPage(ctx: PageContext): Page<{}> {
  const { host } = ctx;
  const tabs = [{ label: '已审核', waiting: false }, { label: '未审核', waiting: true }];
  // Starts from the stored choice, so the highlighted tab matches the list that the pane opens
  // with.
  let shown = SubmissionsList.params(host.store).waiting;
  // The flag is stored before `showPane`, or the list could open with the former choice. There is
  // no check for the current tab: tapping it again reloads its list.
  const choose = (waiting: boolean) => {
    writeWaitingTab(host.store, waiting);
    shown = waiting;
    draw();
    showPane(host, SubmissionsList);
  };
  const bar = () => html`<nav class="acct-tabs">${tabs.map((t) => {
    const on = t.waiting === shown;
    return html`<button class="acct-tab ${on ? 'on' : ''}" type="button" aria-pressed=${on} @click=${() => choose(t.waiting)}>${t.label}</button>`;
  })}</nav>`;
  // `choose` uses `draw` although it is declared here; that works because it runs on a tap, after
  // this line.
  const { page, draw } = listHead(ctx, storedMember(host.store).username + '的投稿', SubmissionsList, bar);
  return page;
}

export function submissionsListPage(ctx: PageContext<{ waiting: boolean }>): Page<{}> {
  const { host, settings } = ctx;
  const isWaiting = ctx.params.waiting;
  return memberListPage(ctx, {
    address: (pagenum) => requests.submissions(settings, isWaiting, pagenum, storedMember(host.store).uid),
    decode: submissionsPage,
    emptyText: NO_SUBMISSIONS,
    // Worded once, when an answer becomes a block: a row saying 3 minutes keeps that text until it
    // is loaded again.
    when: (r) => stampText(r.published, host.timers.now()),
    opens: !isWaiting,
  });
}
