/*
 * A tab opened before a new build was deployed asks for files of its own build, which the server
 * no longer has. When a screen's file answers 404, no retry can help: the page reloads once, at
 * the same address, into the new build. The address and the history entry bring the same windows
 * back, and a field marked `data-draft` (the comment composer's) keeps its unsent text in the
 * store; a window with other typed text or attached pictures (a submission) is not reloaded away
 * under the reader, who then gets the usual failure.
 */

/** Session key (not the persistent store) of the last reload made for a gone file, with its time. */
export const RELOADED_KEY = 'zarvo.reloadedForBuild';
/** Within this long after such a reload another gone file gets the failure, never a reload loop. */
const RELOAD_GUARD_MS = 60_000;

/** A server that has not answered the check by then counts as no answer: the usual failure shows. */
const CHECK_TIMEOUT_MS = 5000;

/** The address of the module a failed dynamic import names, if it names one. */
export function failedModuleAddress(error: unknown): string | null {
  const found = /https?:\/\/[^\s'"<>]+/.exec(String(error instanceof Error ? error.message : error));
  return found ? found[0].replace(/[.,;)]+$/, '') : null;
}

/**
 * What a reload would lose: a filled text field whose text is not kept as a draft, or a filled
 * hidden field marked `data-typed` (the pictures attached to a submission).
 */
export function typedTextWouldBeLost(doc: Document): boolean {
  return [...doc.querySelectorAll<HTMLInputElement>('textarea,input[type=text],input[type=email],input[type=hidden][data-typed]')]
    .some((f) => f.value.trim() !== '' && !f.hasAttribute('data-draft'));
}

export interface ReloadDeps {
  /** Read only when needed: a browser that blocks storage throws on reading it. */
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  now: () => number;
  reload: () => void;
  fetcher?: typeof fetch;
  doc?: Document;
}

/**
 * Reloads into the new build when the failed import's file is gone (the server answers 404 or
 * 410; a network failure says nothing); true when it does.
 */
export async function reloadIfBuildGone(error: unknown, deps: ReloadDeps): Promise<boolean> {
  const url = failedModuleAddress(error);
  if (url === null || !url.startsWith(location.origin + '/')) return false;
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), CHECK_TIMEOUT_MS);
  try {
    const storage = deps.storage();
    const { status } = await (deps.fetcher ?? fetch)(url, { method: 'HEAD', cache: 'no-store', signal: limit.signal });
    if ((status !== 404 && status !== 410) || typedTextWouldBeLost(deps.doc ?? document)) return false;
    if (deps.now() - Number(storage.getItem(RELOADED_KEY)) < RELOAD_GUARD_MS) return false;
    storage.setItem(RELOADED_KEY, String(deps.now()));
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
  deps.reload();
  return true;
}
