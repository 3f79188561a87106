import type { CommandArg, CommandTarget, Host, Settings, StoreHost, WindowOptions } from '../api';
import { RELOAD } from '../api';
import type { PageFactory, PageSource } from '../page';
import { runCommand } from '../page';
import { Scope } from './scope';
import { scopedHost } from '../scope';
import { webTimers } from './timers';
import { webStore } from './store';
import { webSecrets } from './secrets';
import { webPlatform } from './platform';
import { getJsonAnswer, webHttp } from './http';
import { OfflineWatch } from './offline';
import { webRequests } from './requests';
import { WebNotices } from './notices';
import { webPull } from './pull';
import { lazyDownloads, lazyShare, lazyUpdate, lazyUploads } from './lazy';
import { webMedia } from './media';
import { keepModal, type ModalKeeper } from './modal';
import { Navigation, type AddressBook } from './navigation';
import { showLoading } from './loading';
import { showLoadFailure } from './load-failure';
import { reloadIfBuildGone } from './stale-build';
import { SKIP_LINK_TEXT } from './built';

export type { AddressBook };

interface PaneRecord { name: string; pageName: string; el: HTMLElement; scope: Scope; placing?: ResizeObserver }
interface WindowRecord {
  name: string;
  pageName: string;
  el: HTMLElement;
  scope: Scope;
  animation: number;
  panes: Map<string, PaneRecord>;
  back: (() => void) | null;
  /** What reopens the window (null: it shares the address beneath). */
  address: string | null;
  /** The window's own handler for a place the host asks for (the home window's tabs). */
  place: ((place: string) => void) | null;
}

const ANIMATION_MS = 260;

/** The web host: draws windows and panes into one phone screen and gives each page its host. */
export class WebApp {
  readonly screen: HTMLElement;
  private windows: WindowRecord[] = [];
  private notices: WebNotices;
  private secrets = webSecrets();
  private resizeHandlers = new Set<() => void>();
  private modal: ModalKeeper;
  /** The host's own timers (window removal, commands), cleared when the host stops. */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private frames = new Set<number>();
  private stopListening: () => void;
  private offline = new OfflineWatch();

  constructor(
    mount: HTMLElement, private settings: Settings, private pages: Record<string, PageSource>,
    /** A page's opening parameters, read from the store when the page is made. */
    private paramsOf: (page: string, store: StoreHost) => unknown = () => undefined,
    private addresses: AddressBook | null = null,
  ) {
    // A first screen built into the page is taken over as it is (builtScreenMarkup).
    const built = mount.querySelector<HTMLElement>(':scope > .phone');
    this.screen = built ?? document.createElement('div');
    if (!built) {
      this.screen.className = 'phone';
      mount.appendChild(this.screen);
    }
    this.skipLink(this.screen.querySelector<HTMLElement>(':scope > .skip-link'));
    this.modal = keepModal(this.screen);
    this.notices = new WebNotices(this.screen, () => this.modal.update());
    let frame = 0;
    const resized = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        for (const w of this.windows) for (const p of w.panes.values()) this.place(w, p);
        for (const h of [...this.resizeHandlers]) h();
      });
    };
    const escape = (e: KeyboardEvent) => { if (e.key === 'Escape') this.back(); };
    window.addEventListener('resize', resized);
    window.addEventListener('orientationchange', resized);
    window.addEventListener('keydown', escape);
    this.stopListening = () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', resized);
      window.removeEventListener('orientationchange', resized);
      window.removeEventListener('keydown', escape);
    };
    // The system back (a phone's back button) arrives as a history step; each step has its address.
    // Without addresses (a host made for one test) the history is left alone.
    this.navigation = addresses && new Navigation<WindowRecord>({
      windows: () => this.windows,
      close: (w, animation) => this.close(w, animation),
      homeHost: () => { const home = this.windows[0]; return home ? this.hostFor(home.scope, home) : null; },
      backToLayer: () => this.backToLayer(),
      live: () => this.screen.isConnected,
    }, addresses);
  }

  private navigation: Navigation<WindowRecord> | null;

  /** "跳到内容": the first stop of the keyboard, leading to the top window's content. */
  private skipLink(built: HTMLElement | null): void {
    const link = built ?? document.createElement('button');
    if (!built) {
      link.setAttribute('type', 'button');
      link.className = 'skip-link';
      link.textContent = SKIP_LINK_TEXT;
      this.screen.prepend(link);
    }
    link.addEventListener('click', () => {
      const top = this.windows[this.windows.length - 1];
      top?.el.querySelector<HTMLElement>('[role=main]')?.focus();
    });
  }

  /** A timer of the host itself, cleared when the host stops. */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => { this.timers.delete(t); fn(); }, ms);
    this.timers.add(t);
  }

  /** A frame callback of the host itself, cancelled when the host stops. */
  private nextFrame(fn: () => void): void {
    const f = requestAnimationFrame(() => { this.frames.delete(f); fn(); });
    this.frames.add(f);
  }

  /**
   * Ends every page and the host's own watching (listeners, observers, timers) and takes the
   * screen out of the document: nothing of the host runs afterwards.
   */
  stop(): void {
    for (const w of this.windows.splice(0).reverse()) {
      for (const p of w.panes.values()) p.scope.dispose();
      w.scope.dispose();
    }
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const f of this.frames) cancelAnimationFrame(f);
    this.frames.clear();
    this.stopListening();
    this.offline.stop();
    this.modal.stop();
    this.notices.close();
    this.screen.remove();
  }

  /** A dialog or the viewer takes the back first; whether one did. */
  private backToLayer(): boolean {
    // A sheet, an alert or a composer is cancelled, a confirmation stays until one of its buttons is chosen.
    // The picture viewer closes itself on the same back.
    if (document.querySelector('[data-host=viewer]')) return true;
    const layers = this.screen.querySelectorAll<HTMLElement>('.host-layer');
    const layer = layers[layers.length - 1];
    if (!layer) return false;
    if (!layer.matches('.host-confirm')) layer.querySelector<HTMLElement>('.sheet-cancel, .composer-cancel, .dlg-btn')?.click();
    return true;
  }

  /** The system's back key: a dialog first, then the top window's own handler, else the top window closes. */
  back(): void {
    if (this.backToLayer()) return;
    const top = this.windows[this.windows.length - 1];
    if (!top || this.windows.length === 1) return;
    if (top.back) top.back();
    else this.close(top, -1);
  }

  openWindow(name: string, pageName: string, options: WindowOptions = {}): void {
    const existing = this.windows.find((w) => w.name === name);
    if (existing) this.close(existing, 0);
    const built = this.takeBuilt(this.screen, `.win[data-built="${name}"]`);
    const el = built ?? document.createElement('div');
    el.className = 'win';
    el.dataset.window = name;
    const animation = options.animation ?? 2;
    if (this.windows.length > 0 && animation > 0) el.classList.add('anim-' + animation, 'entering');
    if (!built) this.screen.insertBefore(el, this.notices ? this.screen.querySelector('.host-notice') : null);
    const record: WindowRecord = {
      name, pageName, el, scope: null as unknown as Scope, animation, panes: new Map(), back: null,
      address: this.addresses?.of(pageName, webStore) ?? null, place: null,
    };
    this.windows.push(record);
    this.mountWindowPage(record);
    this.navigation?.changed();
    if (el.classList.contains('entering')) this.nextFrame(() => this.nextFrame(() => el.classList.remove('entering')));
  }

  private mountWindowPage(w: WindowRecord): void {
    const { scroller, root } = this.scaffold(w.el, 'win-page');
    // The window's content is its main part until it has a pane, which then is.
    if (w.panes.size === 0) scroller.setAttribute('role', 'main');
    w.scope = new Scope(w.name, undefined, root, scroller);
    w.back = null;
    this.start(w.scope, w.pageName, w);
  }

  /** The built element of the first screen that matches, once; every other built one goes. */
  private takeBuilt(container: HTMLElement, selector: string): HTMLElement | null {
    let found: HTMLElement | null = null;
    for (const el of container.querySelectorAll<HTMLElement>(':scope > [data-built]')) {
      if (!found && el.matches(selector)) found = el;
      else el.remove();
    }
    if (found) delete found.dataset.built;
    return found;
  }

  private scaffold(container: HTMLElement, cls: string): { scroller: HTMLElement; root: HTMLElement } {
    const builtScroller = container.querySelector<HTMLElement>(`:scope > .${cls}`);
    const builtRoot = builtScroller?.querySelector<HTMLElement>(':scope > .page-root');
    if (builtScroller && builtRoot) return { scroller: builtScroller, root: builtRoot };
    const scroller = document.createElement('div');
    scroller.className = cls;
    // The keyboard can scroll what it can focus.
    scroller.tabIndex = 0;
    const root = document.createElement('div');
    root.className = 'page-root';
    scroller.appendChild(root);
    container.appendChild(scroller);
    return { scroller, root };
  }

  private start(scope: Scope, pageName: string, w: WindowRecord): void {
    const source = this.pages[pageName];
    if (!source) { console.error('no page named ' + pageName); return; }
    if (typeof source === 'function') { this.make(scope, source, pageName, w); return; }
    // A page in a chunk of its own: its window or pane is there at once, the page once the chunk is.
    const waiting = showLoading(scope.root);
    // A page that went meanwhile (its window closed) is not made.
    scope.guard(source.load()).then(
      (factory) => {
        waiting.remove();
        this.make(scope, factory, pageName, w);
      },
      (e: unknown) => {
        console.error(e);
        // A file of this build that the server no longer has: the page goes into the new build.
        void scope.guard(reloadIfBuildGone(e, { storage: () => sessionStorage, now: Date.now, reload: () => location.reload() })).then((reloading) => {
          if (reloading) return;
          waiting.remove();
          showLoadFailure(scope.root, {
            retry: scope.bind(() => this.start(scope, pageName, w)),
            // A window without its page has no header of its own: the failure offers the way back.
            back: scope.paneName === undefined && this.windows.length > 1 ? () => this.close(w, -1) : undefined,
          });
        }, () => undefined);
      },
    );
  }

  private make(scope: Scope, factory: PageFactory, pageName: string, w: WindowRecord): void {
    const host = this.hostFor(scope, w);
    try {
      const params = this.paramsOf(pageName, webStore);
      scope.page = factory({ host, settings: this.settings, window: w.name, pane: scope.paneName, root: scope.root, params });
      // Pages load once their element is in place, as a page load event would come; commands
      // that came while the page's chunk was loading follow.
      queueMicrotask(() => {
        scope.run(() => scope.page?.load?.());
        scope.loaded();
        if (!scope.paneName && w === this.windows[0]) scope.run(() => this.navigation?.arrive());
      });
    } catch (e) {
      console.error(e);
    }
  }

  private close(w: WindowRecord, animation: number): void {
    const i = this.windows.indexOf(w);
    if (i < 0) return;
    this.windows.splice(i, 1);
    this.navigation?.changed();
    for (const p of w.panes.values()) p.scope.dispose();
    w.scope.dispose();
    if (animation !== 0 && w.animation > 0) {
      // While it slides away it is no window any more: the top one is the last open window.
      w.el.dataset.closing = w.name;
      delete w.el.dataset.window;
      w.el.classList.add('leaving');
      this.later(() => w.el.remove(), ANIMATION_MS);
    } else {
      w.el.remove();
    }
  }

  private openPane(w: WindowRecord, name: string, pageName: string): void {
    const old = w.panes.get(name);
    if (old) { old.scope.dispose(); old.el.remove(); }
    const built = old ? null : this.takeBuilt(w.el, `.pane[data-pane="${name}"]`);
    const el = built ?? document.createElement('div');
    el.className = 'pane';
    el.dataset.pane = name;
    if (!built) w.el.appendChild(el);
    const { scroller, root } = this.scaffold(el, 'pane-scroll');
    if ([...w.panes.keys()].every((other) => other === name)) {
      w.scope.scroller.removeAttribute('role');
      scroller.setAttribute('role', 'main');
    }
    const record: PaneRecord = { name, pageName, el, scope: new Scope(w.name, name, root, scroller) };
    w.panes.set(name, record);
    record.scope.onDispose(() => record.placing?.disconnect());
    this.place(w, record);
    this.start(record.scope, pageName, w);
  }

  /**
   * Directly below the header, down to the footer, if the window has one. Their heights come from
   * a resize observer, which reports after the browser's own layout and before its paint: placing
   * a pane reads no layout, and the pane follows the header and footer whenever they change.
   */
  private place(w: WindowRecord, p: PaneRecord): void {
    const header = w.scope.root.querySelector('[data-role=header]') as HTMLElement | null;
    const footer = w.scope.root.querySelector('[data-role=footer]') as HTMLElement | null;
    p.placing?.disconnect();
    p.placing = undefined;
    // A window laid out as a grid (the home window) places its panes by style, from the first paint.
    if (header?.closest('.win-grid')) return;
    if (typeof ResizeObserver === 'undefined') {
      p.el.style.top = (header?.offsetHeight ?? 0) + 'px';
      p.el.style.bottom = (footer?.offsetHeight ?? 0) + 'px';
      return;
    }
    if (!header) p.el.style.top = '0px';
    if (!footer) p.el.style.bottom = '0px';
    if (!header && !footer) return;
    const placing = new ResizeObserver((entries) => {
      for (const e of entries) {
        const height = Math.round(e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height) + 'px';
        if (e.target === header) p.el.style.top = height;
        else if (e.target === footer) p.el.style.bottom = height;
      }
    });
    for (const el of [header, footer]) if (el) placing.observe(el, { box: 'border-box' });
    p.placing = placing;
  }

  private reload(w: WindowRecord, paneName?: string): void {
    if (paneName) {
      const p = w.panes.get(paneName);
      if (p) this.openPane(w, p.name, p.pageName);
      return;
    }
    for (const p of w.panes.values()) { p.scope.dispose(); p.el.remove(); }
    w.panes.clear();
    w.scope.dispose();
    w.el.replaceChildren();
    this.mountWindowPage(w);
  }

  /** Window commands are data: a function of the target's table and its arguments. */
  command(target: CommandTarget, fn: string, args: CommandArg[]): void {
    this.later(() => {
      const w = [...this.windows].reverse().find((x) => x.name === target.window);
      if (!w) return;
      if (target.pane) {
        const p = w.panes.get(target.pane);
        if (!p) return;
        if (fn === RELOAD) this.reload(w, p.name);
        else p.scope.whenLoaded(() => { if (p.scope.page) runCommand(p.scope.page, fn, args); });
        return;
      }
      if (fn === RELOAD) this.reload(w);
      else w.scope.whenLoaded(() => { if (w.scope.page) runCommand(w.scope.page, fn, args); });
    }, 0);
  }

  /** Loads a page again, window or pane, if it still shows. */
  private reloadPage(w: WindowRecord, scope: Scope): void {
    if (!this.windows.includes(w)) return;
    if (scope.paneName === undefined) { if (w.scope === scope) this.reload(w); return; }
    if (w.panes.get(scope.paneName)?.scope === scope) this.reload(w, scope.paneName);
  }

  /** The page's reading requests: a kept copy is marked on the page, a missing network noted. */
  private pageHttp(scope: Scope, w: WindowRecord): Host['http'] {
    const reload = () => this.reloadPage(w, scope);
    const noted = <T>(call: Promise<T>) => call.catch((e: unknown) => { this.offline.failed(scope, e, reload); throw e; });
    return {
      ...webHttp,
      getJson: (url, options) => noted(getJsonAnswer(url, options)).then(({ value, keptAt }) => {
        if (keptAt !== null) this.offline.kept(scope, url, keptAt, reload);
        else this.offline.fresh(scope, url);
        return value;
      }),
      getText: (url, options) => noted(webHttp.getText(url, options)),
    };
  }

  /** The host one page sees: the devices below, tied to the page's scope. */
  private hostFor(scope: Scope, w: WindowRecord): Host {
    return scopedHost(this.deviceHost(scope, w), scope);
  }

  private deviceHost(scope: Scope, w: WindowRecord): Host {
    const app = this;
    return {
      windows: {
        openWindow: (name, page, options) => app.openWindow(name, page, options),
        closeWindow: (animation = -1) => app.close(w, animation),
        openPane: (name, page) => app.openPane(w, name, page),
        placePane: (name) => { const p = w.panes.get(name); if (p) app.place(w, p); },
        command: (target, fn, args = []) => app.command(target, fn, [...args]),
        setBounce: (on) => { scope.scroller.classList.toggle('no-bounce', !on); },
        onResize: (handler) => {
          app.resizeHandlers.add(handler);
          scope.onDispose(() => app.resizeHandlers.delete(handler));
        },
        onBackKey: (handler) => { w.back = handler; },
        showPlace: (place) => { if (w === app.windows[0]) app.navigation?.showPlace(place); },
        onPlace: (handler) => { w.place = handler; },
      },
      pull: webPull(scope),
      notices: this.notices,
      http: this.pageHttp(scope, w),
      requests: webRequests,
      uploads: lazyUploads,
      downloads: lazyDownloads,
      update: lazyUpdate(this.settings),
      media: webMedia(scope, this.notices),
      share: lazyShare(this.screen, () => this.modal.update(), this.notices),
      platform: webPlatform,
      store: webStore,
      secrets: this.secrets,
      timers: webTimers,
    };
  }
}
