/**
 * Answers of the content service kept on the device for reading without a network: the feed and
 * tag pages seen, the tag directory, and the articles opened with their first comment page. The
 * network always comes first; a kept copy answers only when it fails. Nothing a member's session
 * can be read from is ever kept. Runs in the service worker; every browser part it needs is
 * passed in, so it is tested without one.
 */

/** At most this many bytes of kept answers; the oldest go first. */
export const KEPT_BYTES = 20 * 1024 * 1024;
/** At most this many articles (each with its first comment page); the oldest go first. */
export const KEPT_ARTICLES = 50;
/** A network slower than this answers from the kept copy, if there is one (the copy is refreshed all the same). */
export const SLOW_NETWORK_MS = 8000;
/** When an answer was kept (ms since 1970), on every answer that comes from the kept copy. */
export const KEPT_HEADER = 'x-zarvo-kept-at';
export const KEPT_CACHE = 'zarvo-kept-answers';

const API_PATH = '/e/extend/pelto/pelto_api.php';
/** Query keys that carry a member's session or password: an answer asked with one is never kept. */
const PRIVATE_KEYS = ['mlrnd', 'pwd', 'password', 'save_code', 'mid', 'uname'];

export interface KeptKind {
  /** Articles and their first comment page are counted together, by article. */
  article: string | null;
}

/** What may be kept of this request: null for anything private or not for reading. */
export function keptKind(method: string, address: string): KeptKind | null {
  if (method !== 'GET') return null;
  let url: URL;
  try { url = new URL(address); } catch { return null; }
  if (!url.pathname.endsWith(API_PATH)) return null;
  const q = url.searchParams;
  if (PRIVATE_KEYS.some((k) => (q.get(k) ?? '') !== '')) return null;
  const article = `${q.get('classid') ?? ''}/${q.get('id') ?? q.get('aid') ?? ''}`;
  switch (q.get('type')) {
    case 'getarticlelist': case 'gettagsnews': case 'gettags': return { article: null };
    case 'getarticle': return { article };
    case 'getfeedback': return q.get('pagenum') === '1' ? { article } : null;
    default: return null;
  }
}

/** The `code` of a JSON envelope, as a number ("200" is 200); null for anything else. */
function envelopeCode(body: ArrayBuffer): number | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(body));
    const code = typeof parsed === 'object' && parsed !== null ? (parsed as { code?: unknown }).code : undefined;
    return typeof code === 'number' || (typeof code === 'string' && /^\d+$/.test(code)) ? Number(code) : null;
  } catch {
    return null;
  }
}

/** The parts of the Cache API used here. */
export interface KeptCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<ReadonlyArray<{ url: string }>>;
}

interface Entry { url: string; bytes: number; at: number; article: string | null }

export interface KeptAnswersOptions {
  cache: () => Promise<KeptCache>;
  fetch: (request: Request) => Promise<Response>;
  now: () => number;
  /** Resolves after `ms`; the slow-network wait. */
  wait: (ms: number) => Promise<void>;
  maxBytes?: number;
  maxArticles?: number;
}

/** Network first, the kept copy when the network fails; each good answer replaces its copy. */
export class KeptAnswers {
  private entries: Promise<Entry[]> | null = null;
  /** Changes of the kept list, one at a time (answers come in together). */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly o: KeptAnswersOptions) {}

  /** The answer to a request `keptKind` allows. */
  async answer(request: Request, kind: KeptKind): Promise<Response> {
    const network = this.o.fetch(request).then((response) => {
      // The body is read off a copy: the answer itself goes to the page untouched.
      if (response.ok) {
        const copy = response.clone();
        void this.serial(() => this.keep(request.url, kind, copy)).catch(() => undefined);
      }
      return response;
    });
    network.catch(() => undefined);
    const slow = this.o.wait(SLOW_NETWORK_MS).then(() => 'slow' as const);
    const first = await Promise.race([network.then((r) => r, () => 'failed' as const), slow]);
    // A failing service (5xx) is as good as no network; any other answer is the service's word.
    if (first !== 'failed' && first !== 'slow' && first.status < 500) {
      // Gone from the service (a deleted article): gone from the device too, with its comments.
      if (first.status === 404) void this.serial(() => this.forget(request.url, kind)).catch(() => undefined);
      return first;
    }
    const kept = await this.kept(request.url);
    if (kept) return kept;
    return first === 'slow' ? network : first === 'failed' ? Promise.reject(new TypeError('offline')) : first;
  }

  private async kept(url: string): Promise<Response | null> {
    try {
      const cache = await this.o.cache();
      const stored = await cache.match(url);
      if (!stored) return null;
      const entry = (await this.list()).find((e) => e.url === url);
      const headers = new Headers(stored.headers);
      headers.set(KEPT_HEADER, String(entry?.at ?? (Number(stored.headers.get(KEPT_HEADER)) || 0)));
      return new Response(await stored.text(), { status: 200, headers });
    } catch {
      return null;
    }
  }

  /** Settles once the copies of the answers given so far are written. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The kept list, read once from the cache (the worker may have been stopped and started again). */
  private list(): Promise<Entry[]> {
    this.entries ??= (async () => {
      const cache = await this.o.cache();
      const found: Entry[] = [];
      for (const { url } of await cache.keys()) {
        const r = await cache.match(url);
        const kind = keptKind('GET', url);
        if (!r || !kind) { await cache.delete(url); continue; }
        found.push({ url, bytes: Number(r.headers.get('x-zarvo-kept-bytes')) || 0, at: Number(r.headers.get(KEPT_HEADER)) || 0, article: kind.article });
      }
      return found.sort((a, b) => a.at - b.at);
    })().catch((e: unknown) => { this.entries = null; throw e; });
    return this.entries;
  }

  /**
   * The service refuses inside its envelope over HTTP 200: only an answer whose `code` is 200 is
   * kept, and a 404 there (the article gone) forgets the article's copies as an HTTP 404 does.
   */
  private async keep(url: string, kind: KeptKind, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    const code = envelopeCode(body);
    if (code === 404) return this.forget(url, kind);
    if (code !== 200) return;
    const maxBytes = this.o.maxBytes ?? KEPT_BYTES;
    if (body.byteLength > maxBytes) return;
    const at = this.o.now();
    const headers = new Headers({
      'content-type': response.headers.get('content-type') ?? 'application/json',
      [KEPT_HEADER]: String(at), 'x-zarvo-kept-bytes': String(body.byteLength),
    });
    const cache = await this.o.cache();
    const entries = await this.list();
    await cache.put(url, new Response(body, { status: 200, headers }));
    const i = entries.findIndex((e) => e.url === url);
    if (i >= 0) entries.splice(i, 1);
    entries.push({ url, bytes: body.byteLength, at, article: kind.article });
    // An article read again counts as new, with its comment page.
    if (kind.article) for (const e of entries) if (e.article === kind.article) e.at = at;
    entries.sort((a, b) => a.at - b.at);
    await this.trim(cache, entries, maxBytes, this.o.maxArticles ?? KEPT_ARTICLES);
  }

  private async forget(url: string, kind: KeptKind): Promise<void> {
    const cache = await this.o.cache();
    const entries = await this.list();
    for (const e of entries.filter((x) => x.url === url || (kind.article !== null && x.article === kind.article))) {
      entries.splice(entries.indexOf(e), 1);
      await cache.delete(e.url);
    }
  }

  private async trim(cache: KeptCache, entries: Entry[], maxBytes: number, maxArticles: number): Promise<void> {
    const articles = () => new Set(entries.flatMap((e) => (e.article ? [e.article] : [])));
    const bytes = () => entries.reduce((sum, e) => sum + e.bytes, 0);
    while (entries.length > 0 && (bytes() > maxBytes || articles().size > maxArticles)) {
      // Too many bytes: the oldest answer goes; too many articles: the oldest article. An article
      // goes with its comment page.
      const victim = bytes() > maxBytes ? entries[0] : entries.find((e) => e.article !== null)!;
      const goes = victim.article === null ? [victim] : entries.filter((e) => e.article === victim.article);
      for (const e of goes) {
        entries.splice(entries.indexOf(e), 1);
        await cache.delete(e.url);
      }
    }
  }
}
