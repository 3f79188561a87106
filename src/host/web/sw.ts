/**
 * The service worker (built as sw.js): the app shell for starts without a network, settings.json
 * from the network with the last copy as fallback, and the content service's reading answers
 * kept for offline reading (kept-answers.ts). A new build installs and waits; it takes over only
 * when a page asks (at a start, or on "重新载入"), so no run mixes files of two builds.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { KEPT_CACHE, KeptAnswers, keptKind } from './kept-answers';

/** The parts of the worker's global scope used here (the page's type library has no worker types). */
interface WorkerEvent extends Event { waitUntil(p: Promise<unknown>): void }
interface FetchLike extends WorkerEvent { request: Request; respondWith(r: Promise<Response> | Response): void }
interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  addEventListener(type: 'fetch', fn: (e: FetchLike) => void): void;
  addEventListener(type: 'activate' | 'install', fn: (e: WorkerEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  location: Location;
}
const sw = self as unknown as WorkerScope;

const SETTINGS_CACHE = 'zarvo-settings';
const SETTINGS_TIMEOUT_MS = 5000;

const kept = new KeptAnswers({
  cache: () => caches.open(KEPT_CACHE),
  fetch: (request) => fetch(request),
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/** settings.json: the network when it answers in time (a deployment may replace it), else the last copy. */
async function settings(request: Request): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE);
  const network = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request.url, response.clone());
    return response;
  });
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), SETTINGS_TIMEOUT_MS));
  const first = await Promise.race([network.catch(() => null), timeout]);
  if (first?.ok) return first;
  // No answer in time, none at all, or a failing one: the last copy, if there is one.
  return (await cache.match(request.url)) ?? first ?? network;
}

// The kept answers and settings come before the shell's routes, which never match them.
sw.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method === 'GET' && url.origin === sw.location.origin && url.pathname.endsWith('/settings.json')) {
    event.respondWith(settings(request));
    return;
  }
  const kind = keptKind(request.method, request.url);
  if (kind) event.respondWith(kept.answer(request, kind));
});

sw.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void sw.skipWaiting();
});
sw.addEventListener('activate', (event) => { event.waitUntil(sw.clients.claim()); });

cleanupOutdatedCaches();
// Only the app's own files are answered from the shell; other pages of the origin (the service's
// article pages, say) always come from the network.
// Written out as `self.__WB_MANIFEST`: the build puts the list of files there.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
