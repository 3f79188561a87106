import type { Host } from './api';

/**
 * The lifetime of one page. Everything the page asked the host for ends with it: pending calls
 * are aborted, their answers never reach the page, and a closed page changes nothing (no store
 * writes, notices, dialogs or window commands).
 */
export class PageScope {
  alive = true;
  private readonly controller = new AbortController();
  private cleanups: Array<() => void> = [];

  /** Aborted when the page goes away; handed to every call the browser can abort. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Runs `fn` when the page goes (at once if it has gone); the answer takes it off the list again. */
  onDispose(fn: () => void): () => void {
    if (!this.alive) { fn(); return () => undefined; }
    this.cleanups.push(fn);
    return () => { const i = this.cleanups.indexOf(fn); if (i >= 0) this.cleanups.splice(i, 1); };
  }

  /** The page's own dispose handler, run first. */
  protected disposePage(): void {}

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    try { this.disposePage(); } catch (e) { console.error(e); }
    this.controller.abort();
    for (const fn of this.cleanups.splice(0).reverse()) {
      try { fn(); } catch (e) { console.error(e); }
    }
  }

  /** Runs a callback of this page only while the page lives; a throwing handler does not break the host. */
  run<A extends unknown[]>(fn: ((...args: A) => void) | null | undefined, ...args: A): void {
    if (!this.alive || !fn) return;
    try { fn(...args); } catch (e) { console.error(e); }
  }

  /** A callback that runs only while the page lives. */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => this.run(fn, ...args);
  }

  /** Settles as the call does while the page lives, and never once the page has gone. */
  guard<T>(call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      call.then((value) => { if (this.alive) resolve(value); }, (error: unknown) => { if (this.alive) reject(error); });
    });
  }
}

/**
 * A signal aborted when either one is. AbortSignal.any holds its sources weakly, so a page's
 * many calls leave no listener on the page's signal; the fallback does, until the page ends.
 */
function either(a: AbortSignal, b?: AbortSignal): AbortSignal {
  if (!b) return a;
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([a, b]);
  const both = new AbortController();
  const abort = () => both.abort();
  if (a.aborted || b.aborted) abort();
  a.addEventListener('abort', abort, { once: true });
  b.addEventListener('abort', abort, { once: true });
  return both.signal;
}

/** What a closed page's calls answer: nothing, ever. */
const never = <T>() => new Promise<T>(() => undefined);

/** Which page's progress notice is on screen, per notice host (the notice area is shared). */
const progressOwner = new WeakMap<object, PageScope>();

/** The host as one page sees it: every call is tied to the page's scope. */
export function scopedHost(host: Host, scope: PageScope): Host {
  const live = () => scope.alive;
  const { signal } = scope;
  const gate = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => { if (live()) fn(...args); };
  // A progress notice stays until closed; the page that showed it cannot close it once gone.
  scope.onDispose(() => {
    if (progressOwner.get(host.notices) !== scope) return;
    progressOwner.delete(host.notices);
    host.notices.close();
  });
  return {
    windows: {
      openWindow: gate((name, page, options) => host.windows.openWindow(name, page, options)),
      closeWindow: gate((animation) => host.windows.closeWindow(animation)),
      openPane: gate((name, page) => host.windows.openPane(name, page)),
      placePane: gate((name) => host.windows.placePane(name)),
      command: gate((target, fn, args) => host.windows.command(target, fn, args)),
      setBounce: gate((on) => host.windows.setBounce(on)),
      onResize: (handler) => host.windows.onResize(scope.bind(handler)),
      onBackKey: (handler) => host.windows.onBackKey(scope.bind(handler)),
      showPlace: gate((place) => host.windows.showPlace(place)),
      onPlace: (handler) => host.windows.onPlace(scope.bind(handler)),
    },
    pull: {
      setup: (options, onState) => host.pull.setup(options, scope.bind(onState)),
      reset: gate((view) => host.pull.reset(view)),
      ended: gate((view, yes) => host.pull.ended(view, yes)),
      failed: gate((view) => host.pull.failed(view)),
    },
    notices: {
      show: gate((text, ms) => {
        if (ms === undefined) progressOwner.set(host.notices, scope);
        else progressOwner.delete(host.notices);
        host.notices.show(text, ms);
      }),
      close: gate(() => { progressOwner.delete(host.notices); host.notices.close(); }),
      alert: (title, message, button) => (live() ? scope.guard(host.notices.alert(title, message, button)) : never()),
      plainAlert: gate((message) => host.notices.plainAlert(message)),
      confirm: (title, message, buttons) => (live() ? scope.guard(host.notices.confirm(title, message, buttons)) : never()),
      sheet: (title, cancel, items) => (live() ? scope.guard(host.notices.sheet(title, cancel, items)) : never()),
    },
    http: {
      getJson: (url, options) => scope.guard(host.http.getJson(url, { signal: either(signal, options?.signal) })),
      getJsonp: (url, options) => scope.guard(host.http.getJsonp(url, { signal: either(signal, options?.signal) })),
      getText: (url, options) => scope.guard(host.http.getText(url, { signal: either(signal, options?.signal) })),
      postForm: (url, body, contentType, options) => scope.guard(host.http.postForm(url, body, contentType, { signal: either(signal, options?.signal) })),
      // The answer is for the next page, so the request does not end with this one.
      askAhead: (url) => (live() ? scope.guard(host.http.askAhead(url)) : never()),
    },
    requests: {
      post: (request, options = {}) => (live()
        ? scope.guard(host.requests.post(request, { ...options, signal: either(signal, options.signal), onReceiving: options.onReceiving && scope.bind(options.onReceiving) }))
        : never()),
    },
    uploads: {
      upload: (url, path, field, quality, options = {}) => (live()
        ? scope.guard(host.uploads.upload(url, path, field, quality, {
          ...options, signal: either(signal, options.signal), onProgress: options.onProgress && scope.bind(options.onProgress),
        }))
        : never()),
    },
    downloads: {
      download: (url, path, options = {}) => (live()
        ? scope.guard(host.downloads.download(url, path, { ...options, signal: either(signal, options.signal), onProgress: options.onProgress && scope.bind(options.onProgress) }))
        : never()),
    },
    update: {
      check: () => (live() ? scope.guard(host.update.check()) : never()),
      pathExists: (path) => (live() ? scope.guard(host.update.pathExists(path)) : never()),
      verify: (path, check) => (live() ? scope.guard(host.update.verify(path, check)) : never()),
      install: gate((path) => host.update.install(path)),
      openUrl: gate((url) => host.update.openUrl(url)),
    },
    media: {
      onPicture: (handler) => host.media.onPicture(scope.bind(handler)),
      openCamera: gate(() => host.media.openCamera()),
      openPicker: gate(() => host.media.openPicker()),
      localUrl: (path) => host.media.localUrl(path),
      openViewer: gate((urls, index) => host.media.openViewer(urls, index)),
    },
    share: {
      sms: gate((recipient, text) => host.share.sms(recipient, text)),
      email: gate((recipient, subject, body, attachment) => host.share.email(recipient, subject, body, attachment)),
      copy: gate((text) => host.share.copy(text)),
    },
    platform: host.platform,
    store: {
      get: (key) => host.store.get(key),
      set: gate((key, value) => host.store.set(key, value)),
      remove: gate((key) => host.store.remove(key)),
      clear: gate(() => host.store.clear()),
    },
    secrets: {
      get: (name) => scope.guard(host.secrets.get(name)),
      set: (name, value) => (live() ? scope.guard(host.secrets.set(name, value)) : never()),
      clear: () => (live() ? scope.guard(host.secrets.clear()) : never()),
    },
    timers: {
      now: () => host.timers.now(),
      after: (ms, fn) => {
        // A timer that has run leaves nothing for the page's end to do.
        let forget = () => undefined as void;
        const cancel = host.timers.after(ms, () => { forget(); scope.run(fn); });
        forget = scope.onDispose(cancel);
        return () => { forget(); cancel(); };
      },
      every: (ms, fn) => {
        const cancel = host.timers.every(ms, scope.bind(fn));
        scope.onDispose(cancel);
        return cancel;
      },
    },
  };
}
