/// <reference types="vite/client" />
/**
 * The service worker that keeps the app shell for starts without a network (made by the build
 * as sw.js). A new build installs in the background and waits; at the next start it takes over
 * before the app draws anything, so a run never mixes files of two builds.
 */

const SWITCH_TIMEOUT_MS = 3000;

/** True when a waiting newer build was activated and the page is reloading into it. */
export async function switchToWaitingBuild(): Promise<boolean> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    const waiting = registration?.waiting;
    if (!waiting || !navigator.serviceWorker.controller) return false;
    const switched = new Promise<boolean>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
      setTimeout(() => resolve(false), SWITCH_TIMEOUT_MS);
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    if (!(await switched)) return false;
    location.reload();
    return true;
  } catch {
    return false;
  }
}

/** Registers sw.js once the page has loaded, so installing it never competes with the first screen. */
export function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // Without a worker the app still runs; it only cannot start offline.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
