import type { StoreHost } from '../host/api';
import { storedArticle, storedChosenComment, storedComposerMode, storedMember } from './handover';

/**
 * `zarvo.drafts`: the app's own key, not one of the protocol's: the comment texts typed and not
 * sent, one per member, article, mode and chosen floor. It lives in the persistent store so that a
 * reload or a closed tab loses no text either; only the newest few are kept.
 */
export const DRAFTS_KEY = 'zarvo.drafts';
export const MAX_DRAFTS = 20;

/** Which draft the comment composer shows: the member, the article, the mode and (but for a plain comment) the floor. */
function draftSlot(store: StoreHost): string {
  const raw = storedComposerMode(store);
  const mode = raw === 'yinyong' || raw === 'chahua' || raw === 'bianji' ? raw : 'huifu';
  return [storedMember(store).uid, storedArticle(store).id, mode, mode === 'huifu' ? '' : storedChosenComment(store).postId].join('|');
}

function readDrafts(store: StoreHost): Record<string, string> {
  try {
    const all: unknown = JSON.parse(store.get(DRAFTS_KEY) ?? '{}');
    if (typeof all !== 'object' || all === null || Array.isArray(all)) return {};
    return Object.fromEntries(Object.entries(all).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** The unsent text of the composer's slot, or null. */
export function storedDraft(store: StoreHost): string | null {
  const drafts = readDrafts(store);
  return Object.hasOwn(drafts, draftSlot(store)) ? drafts[draftSlot(store)] : null;
}

/** Keeps the text of the composer's slot; a text that is blank once trimmed forgets it. */
export function writeDraft(store: StoreHost, typed: string): void {
  const drafts = readDrafts(store);
  const slot = draftSlot(store);
  const had = Object.hasOwn(drafts, slot);
  delete drafts[slot];
  if (typed.trim() !== '') drafts[slot] = typed;
  else if (!had) return;
  // The newest stay, the oldest go.
  const kept = Object.entries(drafts).slice(-MAX_DRAFTS);
  if (kept.length === 0) store.remove(DRAFTS_KEY);
  else store.set(DRAFTS_KEY, JSON.stringify(Object.fromEntries(kept)));
}

/** Forgets the text of the composer's slot (it was sent). */
export const forgetDraft = (store: StoreHost): void => writeDraft(store, '');
