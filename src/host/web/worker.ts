/**
 * The service worker that keeps the app shell for starts without a network (made by the build
 * as sw.js). A new build installs in the background and waits, so a run never mixes files of two
 * builds. A start with no run of the app left open gets the new build from the browser; a start
 * that overlaps the last run (a reload) activates it here before the app draws anything, and if
 * that does not happen in time, starts on the old build and reloads once the new one is active.
 * In the dev server there is no sw.js: registering fails quietly.
 */

import { reloadWhenTakenOver, takeOverAsked } from './build-switch';

/**
 * Registers sw.js once the page has loaded, so installing it never competes with the first screen.
 * A newer build that waits while the app runs (there already, or found during the run) is
 * offered through `offer`, whose argument makes it take over. Settles once registered (or refused).
 */
export function registerWorker(offer: (takeOver: () => void) => void = () => undefined, reload = () => location.reload()): Promise<void> {
  if (!('serviceWorker' in navigator)) return Promise.resolve();
  const workers = navigator.serviceWorker;
  // A browser that blocks workers may answer the registration with nothing.
  const watch = (registration: ServiceWorkerRegistration | undefined) => {
    if (!registration) return;
    const waiting = () => { if (registration.waiting && workers.controller) offer(() => takeOverAsked(registration.waiting, reload)); };
    waiting();
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => { if (installing.state === 'installed') waiting(); });
    });
  };
  // Without a worker the app still runs; it only cannot start offline.
  const register = () => workers.register('./sw.js', { scope: './' }).then(watch, () => undefined);
  if (workers.controller) {
    reloadWhenTakenOver(reload);
  } else {
    // The first worker takes control in this run; settings.json is asked again through it, so an
    // offline start finds a copy (every later start refreshes that copy). A build after it reloads.
    workers.addEventListener('controllerchange', () => {
      void fetch('settings.json', { cache: 'no-store' }).catch(() => undefined);
      reloadWhenTakenOver(reload);
    }, { once: true });
  }
  if (document.readyState === 'complete') return register();
  return new Promise((resolve) => { window.addEventListener('load', () => { void register().then(resolve); }, { once: true }); });
}
