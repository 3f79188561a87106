import type { PageContext, Page } from '../host/page';
import { writeCategory, writeFirstRunDefaults } from './handover';
import { HomeFeed, keepPanePlaced, MyPage, open, reload, SettingsPage, showPane, Submission, TagDirectory, type PaneEntry } from './registry';
import { ICON_LABELS, ICONS, type IconName } from './icons';
import { afterFirstPage } from './start-up';
import { CATEGORIES, FOOTER, footerIcon, HOME_LEFT, HOME_RIGHT, HOME_TITLE, homeChromeMarkup } from './home-chrome';
import { START_CATEGORY } from './start-category';

type Look = { icon?: IconName; hidden: boolean; fn?: string };
interface Screen { page: PaneEntry<any, any>; title: string; left: Look; right: Look; bar: boolean; category?: { forumId: number; order: string; recommended: string; name: string } } // eslint-disable-line @typescript-eslint/no-explicit-any

const BLANK: Look = { hidden: false };
const HIDDEN: Look = { hidden: true };

/** Screens of the content pane by key. */
export const SCREENS: Record<string, Screen> = {
  '10': {
    page: HomeFeed, title: HOME_TITLE, bar: true,
    left: { icon: HOME_LEFT, hidden: false, fn: 'liao' }, right: { icon: HOME_RIGHT, hidden: false, fn: 'liao' },
    category: START_CATEGORY,
  },
  '6': { page: TagDirectory, title: '笑点Tags', left: HIDDEN, right: HIDDEN, bar: false },
  '7': { page: MyPage, title: '我的Zarvo', left: BLANK, right: BLANK, bar: false },
  '2': { page: SettingsPage, title: '设置', left: BLANK, right: BLANK, bar: false },
};

/** A window opened over the home window has slid in by then. */
const COVERED_MS = 300;

/** Changes of the chrome touch only what differs, so taking over the built chrome lays nothing out again. */
function setAttr(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}
function setClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}
function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

/** A header side button as its look says: an icon, or blank (its place and tap kept, nothing to assistive technology). */
function paintSide(button: HTMLElement, look: Look): void {
  setHidden(button, look.hidden);
  const blank = !look.icon;
  setAttr(button, 'aria-label', look.icon ? ICON_LABELS[look.icon] : null);
  setAttr(button, 'aria-hidden', blank ? 'true' : null);
  setAttr(button, 'tabindex', blank ? '-1' : null);
  const img = button.querySelector('img');
  if (!look.icon) img?.remove();
  else if (img) setAttr(img, 'src', ICONS[look.icon]);
  else button.innerHTML = `<img src="${ICONS[look.icon]}" alt="">`;
}

/**
 * The home window: header, category bar, content pane and footer. The chrome is plain markup
 * (homeChromeMarkup): the built first screen's is taken over as it is, else it is written here;
 * one click handler serves every button.
 */
export function homeWindowPage(ctx: PageContext): Page {
  const { host, root } = ctx;
  const state = {
    title: '',
    left: { hidden: false } as Look,
    right: { hidden: false } as Look,
    bar: false,
    category: 0,
    footer: 0,
  };

  let chrome = root.querySelector<HTMLElement>(':scope > .win-root');
  if (!chrome) {
    root.innerHTML = homeChromeMarkup();
    chrome = root.firstElementChild as HTMLElement;
  }
  const title = chrome.querySelector<HTMLElement>('[data-role=title]')!;
  const left = chrome.querySelector<HTMLElement>('[data-role=left]')!;
  const right = chrome.querySelector<HTMLElement>('[data-role=right]')!;
  const catbar = chrome.querySelector<HTMLElement>('.catbar')!;
  const cats = [...chrome.querySelectorAll<HTMLElement>('.cat')];
  const footer = [...chrome.querySelectorAll<HTMLElement>('.ftr-btn')];

  const draw = () => {
    if (title.textContent !== state.title) title.textContent = state.title;
    paintSide(left, state.left);
    paintSide(right, state.right);
    setHidden(catbar, !state.bar);
    cats.forEach((c, i) => {
      setClass(c, 'on', state.category === i);
      setAttr(c, 'aria-pressed', String(state.category === i));
    });
    footer.forEach((b, i) => {
      setClass(b, 'on', state.footer === i);
      setAttr(b.querySelector('img')!, 'src', footerIcon(FOOTER[i].icon, state.footer === i));
    });
  };

  chrome.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    if (!button) return;
    if (button === left) openSubmission();
    else if (button === right) tapRightButton(state.right);
    else if (cats.includes(button)) tapCategory(cats.indexOf(button));
    else if (footer.includes(button)) tapFooter(footer.indexOf(button));
  });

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
