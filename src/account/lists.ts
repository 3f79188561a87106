import { html, render, type TemplateResult } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { requests } from '../services/requests';
import { isOk, isRecord, text } from '../services/envelope';
import { storedMember } from '../services/member';
import { header } from '../shell/chrome';
import { close_window } from '../shell/windows';
import { stampText } from './stamp';
import { memberListPage } from './member-list';

export const PANE = 'content';
export const NO_FAVOURITES = '亲，您还没有收藏过帖子哦~';
export const NO_SUBMISSIONS = '亲，您还没有发过帖子哦~';

/** Header of a list window; its list page fills the pane below and follows the screen's size. */
function listHead(ctx: PageContext, title: string, listPage: string, below?: () => TemplateResult) {
  const { host } = ctx;
  const draw = () => render(header({ icon: 'back', onTap: () => close_window(host) }, title, null, below?.()), ctx.root);
  const page: Page = {
    load() {
      draw();
      host.windows.openPane(PANE, listPage);
      host.windows.onResize(() => host.windows.placePane(PANE));
    },
    commands: {},
  };
  return { page, draw };
}

/** Window `me`: the member's favourites. */
export function meContentHead(ctx: PageContext): Page {
  return listHead(ctx, storedMember(ctx.host.store).username + '的收藏', 'me_content_main').page;
}

export function meContentMain(ctx: PageContext): Page {
  const { host, settings } = ctx;
  return memberListPage(ctx, {
    address: (pagenum) => requests.favourites(settings, pagenum, storedMember(host.store)),
    isEmpty: (answer) => isRecord(answer) && answer.result === 'fail',
    emptyText: NO_FAVOURITES,
    when: (r) => text(r.favatime),
    opens: true,
  });
}

const waiting = (ctx: PageContext) => ctx.host.store.get('notme') === 'true';

/** Window `myreply`: the member's submissions in two tabs, published and waiting. */
export function mySubmissionContentHead(ctx: PageContext): Page {
  const { host } = ctx;
  const tabs = [{ label: '已审核', notme: 'false' }, { label: '未审核', notme: 'true' }];
  const choose = (notme: string) => {
    host.store.set('notme', notme);
    draw();
    host.windows.openPane(PANE, 'mysubmission_content_main');
  };
  const bar = () => html`<nav class="acct-tabs">${tabs.map((t) => {
    const on = (t.notme === 'true') === waiting(ctx);
    return html`<button class="acct-tab ${on ? 'on' : ''}" type="button" aria-pressed=${on} @click=${() => choose(t.notme)}>${t.label}</button>`;
  })}</nav>`;
  const { page, draw } = listHead(ctx, storedMember(host.store).username + '的投稿', 'mysubmission_content_main', bar);
  return page;
}

export function mySubmissionContentMain(ctx: PageContext): Page {
  const { host, settings } = ctx;
  const isWaiting = waiting(ctx);
  return memberListPage(ctx, {
    address: (pagenum) => requests.submissions(settings, isWaiting, pagenum, storedMember(host.store).uid),
    isEmpty: (answer) => !isRecord(answer) || !isOk(answer.code),
    emptyText: NO_SUBMISSIONS,
    when: (r) => stampText(r.pubdate, host.timers.now()),
    opens: !isWaiting,
  });
}
