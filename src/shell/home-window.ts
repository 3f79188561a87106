import { html, render } from 'lit-html';
import type { PageContext, Page } from '../host/page';
import { writeCategory, writeFirstRunDefaults } from './handover';
import { HomeFeed, keepPanePlaced, MyPage, open, reload, SettingsPage, showPane, Submission, TagDirectory, type PaneEntry } from './registry';
import { header, type IconName } from './chrome';
import { afterFirstPage } from './start-up';

/** Category bar entries, in order; the four values are written when an entry is tapped. */
export const CATEGORIES = [
  { label: '最新', getname: 1, forumId: 0, order: 'lastdotime', recommended: '0' },
  { label: '推荐', getname: 2, forumId: 0, order: 'lastdotime', recommended: '1' },
  { label: '图片', getname: 3, forumId: 1, order: 'lastdotime', recommended: '0' },
  { label: '段子', getname: 4, forumId: 2, order: 'lastdotime', recommended: '0' },
  { label: '视频', getname: 5, forumId: 3, order: 'lastdotime', recommended: '0' },
  { label: '热门', getname: 6, forumId: 0, order: 'onclick', recommended: '1' },
] as const;

type Look = { icon?: IconName; hidden: boolean; fn?: string };
interface Screen { page: PaneEntry<any, any>; title: string; left: Look; right: Look; bar: boolean; category?: { forumId: number; order: string; recommended: string; name: string } } // eslint-disable-line @typescript-eslint/no-explicit-any

const BLANK: Look = { hidden: false };
const HIDDEN: Look = { hidden: true };

/** Screens of the content pane by key. */
export const SCREENS: Record<string, Screen> = {
  '10': {
    page: HomeFeed, title: 'Zarvo搞笑图片', bar: true,
    left: { icon: 'write', hidden: false, fn: 'liao' }, right: { icon: 'refresh', hidden: false, fn: 'liao' },
    category: { forumId: 0, order: 'lastdotime', recommended: '0', name: '最新' },
  },
  '6': { page: TagDirectory, title: '笑点Tags', left: HIDDEN, right: HIDDEN, bar: false },
  '7': { page: MyPage, title: '我的Zarvo', left: BLANK, right: BLANK, bar: false },
  '2': { page: SettingsPage, title: '设置', left: BLANK, right: BLANK, bar: false },
};

/** The category the home window shows at every start (最新), as its feed reads it from the store. */
export function startCategory(): { forumId: string; order: string; recommended: string } {
  const c = SCREENS['10'].category!;
  return { forumId: String(c.forumId), order: c.order, recommended: c.recommended };
}

/** Footer buttons, in order: label, icon number, what a tap does. */
export const FOOTER = [
  { label: '首页', icon: 1, action: 'showHome' },
  { label: '笑点', icon: 2, action: '6' },
  { label: '', icon: 0, action: 'openSubmission' },
  { label: '我的', icon: 3, action: '7' },
  { label: '设置', icon: 4, action: '2' },
] as const;

export const footerIcon = (n: number, highlighted: boolean) => `css/img/070/icon_${n}${highlighted ? '_hover' : ''}.png`;

/** A window opened over the home window has slid in by then. */
const COVERED_MS = 300;

/** The home window: header, category bar, content pane and footer. */
export function homeWindowPage(ctx: PageContext): Page {
  const { host } = ctx;
  const state = {
    title: '',
    left: { hidden: false } as Look,
    right: { hidden: false } as Look,
    bar: false,
    category: 0,
    footer: 0,
  };

  const view = () => html`
    <div class="win-root">
      ${header(
        { icon: state.left.icon, hidden: state.left.hidden, onTap: () => openSubmission() },
        state.title,
        { icon: state.right.icon, hidden: state.right.hidden, onTap: () => tapRightButton(state.right) },
        html`<nav class="catbar" aria-label="分类" ?hidden=${!state.bar}>
          ${CATEGORIES.map((c, i) => html`<button class="cat ${state.category === i ? 'on' : ''}" getname=${c.getname}
            aria-pressed=${state.category === i} @click=${() => tapCategory(i)}>${c.label}</button>`)}
        </nav>`,
      )}
      <nav class="ftr" data-role="footer" aria-label="栏目">
        ${FOOTER.map((f, i) => html`<button class="ftr-btn ${state.footer === i ? 'on' : ''} ${f.icon === 0 ? 'ftr-mid' : ''}"
          aria-label=${f.label || '投稿'} @click=${() => tapFooter(i)}>
          <img src=${footerIcon(f.icon, state.footer === i)} alt="" />${f.label ? html`<span>${f.label}</span>` : ''}
        </button>`)}
      </nav>
    </div>`;
  const draw = () => render(view(), ctx.root);

  function showScreen(key: string | number): void {
    const screen = SCREENS[String(key)];
    if (!screen) return;
    state.left = { hidden: false };
    state.right = { hidden: false };
    state.bar = false;
    if (screen.category) writeCategory(host, screen.category);
    state.left = { ...screen.left };
    state.right = { ...screen.right };
    state.bar = screen.bar;
    state.title = screen.title;
    draw();
    showPane(host, screen.page);
    host.windows.showPlace(screen.page.place ?? '');
  }

  /** The host asks for a tab again (the system back, an opened address): as its footer button would. */
  function showPlace(place: string): void {
    const i = FOOTER.findIndex((f) => (f.action === 'showHome' ? '' : SCREENS[f.action]?.page.place) === place);
    if (i >= 0) tapFooter(i);
  }

  function showHome(): void {
    // The highlight is set first, so the screen is drawn once.
    state.category = 0;
    showScreen('10');
  }

  function openSubmission(): void {
    open(host, Submission);
  }

  function tapRightButton(button: Look): void {
    if (button.fn === 'liao') reload(host, HomeFeed);
  }

  function tapCategory(i: number): void {
    const c = CATEGORIES[i];
    writeCategory(host, { forumId: c.forumId, order: c.order, recommended: c.recommended, name: c.label });
    state.category = i;
    draw();
    showPane(host, HomeFeed);
  }

  function tapFooter(i: number): void {
    const shown = state.footer;
    state.footer = i;
    draw();
    const action = FOOTER[i].action;
    if (action === 'showHome') showHome();
    else if (action === 'openSubmission') {
      openSubmission();
      // The composer covers the home window, whose pane still shows the screen it showed: once
      // the composer is in, that screen's button has the highlight again, for the reader's return.
      host.timers.after(COVERED_MS, () => { if (state.footer === i) { state.footer = shown; draw(); } });
    } else showScreen(action);
  }

  return {
    load() {
      host.windows.setBounce(false);
      // The silent update check's code is fetched for it; without it there is no check this start.
      afterFirstPage(host.timers, () => { import('./update-check').then((m) => m.startUpdateCheck(ctx), () => undefined); });
      writeFirstRunDefaults(host.store);
      showHome();
      keepPanePlaced(host, HomeFeed);
      host.windows.onPlace(showPlace);
    },
    // The home window takes no commands of its own; its pane takes the host's reload.
    commands: {},
  };
}
