import { html, render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { createPager } from '../services/pager';
import { failureView } from '../shell/failure';
import type { MemberPage, MemberRow } from '../services/decode';
import { Article, open } from '../shell/registry';
import { articleOpening } from '../shell/handover';
import { ICONS } from '../shell/chrome';

/** One row of the member's own lists. */
export interface ListRow {
  id: number;
  categoryId: number;
  title: string;
  /** The line's middle part: when it became a favourite, or when it was published. */
  when: string;
  author: string;
}

type Block = { empty: true } | { empty: false; rows: ListRow[] };

export interface MemberListKind {
  /** Address of one page. */
  address(pagenum: number): string;
  /** One page's answer, decoded: its rows, or "nothing to list". */
  decode(answer: unknown): MemberPage;
  emptyText: string;
  when(record: MemberRow): string;
  /** Whether a tap on a row opens its article. */
  opens: boolean;
}

/** The list pane of a member's list: page 1 under a notice, pull-down refresh, pull-up paging, one block per answer. */
export function memberListPage(ctx: PageContext, kind: MemberListKind): Page {
  const { host } = ctx;
  let blocks: Block[] = [];

  const toBlock = (answer: unknown): Block => {
    const decoded = kind.decode(answer);
    return decoded.empty ? { empty: true } : {
      empty: false,
      rows: decoded.rows.map((r) => ({ id: r.id, categoryId: r.categoryId, title: r.title, when: kind.when(r), author: r.author })),
    };
  };

  function openArticle(row: ListRow): void {
    open(host, Article, articleOpening({ ...row, views: 0, commentCount: 0 }, row.author));
  }

  const line = (row: ListRow) => html`<span class="acct-line"><span class="acct-title">${row.title}</span><span
      class="acct-meta">${row.when}</span><span class="acct-meta">${row.author}</span></span>`;
  // A row that opens its article holds a button (the row takes its click); one that does not is plain text.
  const rowView = (row: ListRow) => kind.opens
    ? html`<li class="acct-item acct-item-opens" @click=${() => openArticle(row)}><button class="acct-open" type="button">
        ${line(row)}<span class="acct-more"><img src=${ICONS.arrow} alt="" /></span></button></li>`
    : html`<li class="acct-item">${line(row)}<span class="acct-more"></span></li>`;

  const blockView = (b: Block) => b.empty
    ? html`<p class="acct-empty">${kind.emptyText}</p>`
    : html`<ul class="acct-list">${b.rows.map(rowView)}</ul>`;

  // An empty list whose first page could not be had says so, and how to try again.
  let failed = false;
  // Until the first page is had, grey placeholder rows (hidden from assistive technology: the notice speaks).
  const placeholders = html`<ul class="acct-list" data-skeleton aria-hidden="true">${Array.from({ length: 6 }, () =>
    html`<li class="acct-item"><span class="sk sk-line acct-sk"></span></li>`)}</ul>`;
  const draw = () => render(html`<div class="acct-blocks">${blocks.map(blockView)}${blocks.length === 0
    ? failed ? failureView('加载失败，下拉刷新重试', retry, 'acct-empty acct-failed') : placeholders : ''}</div>`, ctx.root);
  const retry = () => { failed = false; draw(); pager.refresh(); };

  const pager = createPager({
    host,
    fetchPage: (pagenum) => host.http.getJson(kind.address(pagenum)),
    append: (answer) => { blocks = [...blocks, toBlock(answer)]; draw(); },
    replace: (answer) => { blocks = [toBlock(answer)]; draw(); },
    failed: (pagenum) => { if (pagenum === 1) { failed = true; draw(); } },
  });

  return {
    load() {
      draw();
      pager.start();
    },
    commands: {},
  };
}
