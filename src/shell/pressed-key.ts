import type { StoreHost } from '../host/api';
import { storedMember } from './stored-member';

/*
 * `zarvo.pressed`: the app's own key, beside the protocol's: what the reader did on this device
 * that the service does not tell back (the votes given and the comments liked), so that they
 * show as pressed after a reload. Kept per member ("" for nobody logged in); remembered.ts
 * writes it, keeping the newest of each kind for the members used last.
 *
 *   { "<uid>": { "votes": [[articleId, "up" | "down"], ...], "likes": ["<commentId>", ...] }, ... }
 *
 * Oldest first in each list, the member used last is last. Favourites are not kept here: every
 * answer for a member says which articles are that member's favourites. Reading it is apart
 * from writing it because the first screen's boot reads the votes before the app is loaded.
 */
export const PRESSED_KEY = 'zarvo.pressed';

export type Vote = 'up' | 'down';

export const memberOf = (store: StoreHost) => storedMember(store).uid;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Every member's lists as stored; each list is checked where it is read. */
export function readAll(store: StoreHost): Record<string, { votes?: unknown; likes?: unknown } | null> {
  let all: unknown;
  try { all = JSON.parse(store.get(PRESSED_KEY) ?? '{}'); } catch { /* read as empty */ }
  return typeof all === 'object' && all !== null && !Array.isArray(all) ? all as Record<string, null> : {};
}

export const votesOf = (value: unknown) => listOf(value).filter((x): x is [number, Vote] =>
  Array.isArray(x) && typeof x[0] === 'number' && (x[1] === 'up' || x[1] === 'down'));
export const likesOf = (value: unknown) => listOf(value).filter((x): x is string => typeof x === 'string');

/** The votes the member now logged in gave on this device, by article. */
export function rememberedVotes(store: StoreHost): Map<number, Vote> {
  return new Map(votesOf(readAll(store)[memberOf(store)]?.votes));
}
