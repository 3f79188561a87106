/*
 * The start's switch to a newer build that waits (see worker.ts), apart from the worker's
 * registration because the first screen's boot makes it before the app is loaded. The one
 * watch per page for a take-over is here, so the registration shares it.
 */

import { typedTextWouldBeLost } from './stale-build';

/** A switch takes tens of milliseconds; longer, and this start goes on with the old build. */
const SWITCH_TIMEOUT_MS = 1000;

/**
 * True when a waiting newer build was activated and the page is reloading into it. Once asked,
 * the new build activates even if that takes longer than the limit (a busy phone); the page then
 * runs under the new build's worker with the old build's files, so it reloads when that happens.
 */
export async function switchToWaitingBuild(reload = () => location.reload()): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    const waiting = registration?.waiting;
    if (!navigator.serviceWorker.controller) return false;
    // A build may also take over by itself during this start (the last run's page went just now):
    // the page reloads into it whenever that happens.
    let tookOver = (_yes: boolean) => undefined as void;
    reloadWhenTakenOver(() => { tookOver(true); reload(); });
    if (!waiting) return false;
    const switched = new Promise<boolean>((resolve) => {
      tookOver = resolve;
      setTimeout(() => resolve(false), SWITCH_TIMEOUT_MS);
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return await switched;
  } catch {
    return false;
  }
}

/** Pages whose reader asked for the new build ("重新载入"): its take-over reloads them, whatever is typed. */
const asked = new WeakSet<ServiceWorkerContainer>();

/**
 * A take-over the reader asked for comes within tens of milliseconds. The browser may hold it
 * back (Chromium did, for minutes, with another tab of the app starting): the page then reloads
 * all the same, on the build it has, and is never left at "载入中…".
 */
const ASKED_TAKE_OVER_MS = 10_000;
let unanswered: ReturnType<typeof setTimeout> | undefined;

/** The reader's "重新载入": the waiting build takes over, and the page reloads once it has. */
export function takeOverAsked(waiting: ServiceWorker | null, reload = () => location.reload()): void {
  asked.add(navigator.serviceWorker);
  waiting?.postMessage({ type: 'SKIP_WAITING' });
  clearTimeout(unanswered);
  unanswered = setTimeout(reload, ASKED_TAKE_OVER_MS);
}

/**
 * Under a new worker the page's files may be gone from its shell: once a build has taken over (on
 * this page's "重新载入", at a start, or from another tab of the app), the page reloads into it.
 * Another tab's start takes every tab over: where a reload would lose typed text (a submission
 * being written), the page says "新版本已就绪" instead and reloads when the reader takes it.
 */
const watched = new WeakSet<ServiceWorkerContainer>();
export function reloadWhenTakenOver(reload: () => void): void {
  // Once per page: the start and the registration both ask for it.
  const workers = navigator.serviceWorker;
  if (watched.has(workers)) return;
  watched.add(workers);
  workers.addEventListener('controllerchange', () => {
    clearTimeout(unanswered);
    if (asked.has(workers) || !typedTextWouldBeLost(document)) { reload(); return; }
    // Its code may be gone with the old build: the page then stays as it is, the text with it.
    import('./update-ready').then((m) => {
      // A bar offered before asks a waiting build, which has now taken over: this one reloads.
      m.offerNewBuild(m.appScreen(), reload, { replace: true });
    }, () => undefined);
  }, { once: true });
}
