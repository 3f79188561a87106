import type { StoreHost } from '../host/api';
import { storedMember } from './stored-member';

/*
 * `zarvo.pressed`: the app's own key, beside the protocol's: what the reader did on this device
 * that the service does not tell back (the votes given and the comments liked), so that they
 * show as pressed after a reload. Kept per member ("" for nobody logged in); the newest
 * MAX_PER_KIND of each kind per member and the MAX_MEMBERS members used last stay.
 *
 *   { "<uid>": { "votes": [[articleId, "up" | "down"], ...], "likes": ["<commentId>", ...] }, ... }
 *
 * Oldest first in each list, the member used last is last. Favourites are not kept here: every
 * answer for a member says which articles are that member's favourites.
 */
export const PRESSED_KEY = 'zarvo.pressed';
export const MAX_PER_KIND = 500;
export const MAX_MEMBERS = 8;

export type Vote = 'up' | 'down';

interface Pressed { votes: Array<[number, Vote]>; likes: string[] }

const memberOf = (store: StoreHost) => storedMember(store).uid;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Every member's lists as stored; each list is checked where it is read. */
function readAll(store: StoreHost): Record<string, { votes?: unknown; likes?: unknown } | null> {
  let all: unknown;
  try { all = JSON.parse(store.get(PRESSED_KEY) ?? '{}'); } catch { /* read as empty */ }
  return typeof all === 'object' && all !== null && !Array.isArray(all) ? all as Record<string, null> : {};
}

const votesOf = (value: unknown) => listOf(value).filter((x): x is [number, Vote] =>
  Array.isArray(x) && typeof x[0] === 'number' && (x[1] === 'up' || x[1] === 'down'));
const likesOf = (value: unknown) => listOf(value).filter((x): x is string => typeof x === 'string');

/** Changes the lists of the member now logged in, who becomes the one used last. */
function update(store: StoreHost, change: (mine: Pressed) => void): void {
  const all = readAll(store);
  const uid = memberOf(store);
  const mine = { votes: votesOf(all[uid]?.votes), likes: likesOf(all[uid]?.likes) };
  delete all[uid];
  change(mine);
  all[uid] = { votes: mine.votes.slice(-MAX_PER_KIND), likes: mine.likes.slice(-MAX_PER_KIND) };
  store.set(PRESSED_KEY, JSON.stringify(Object.fromEntries(Object.entries(all).slice(-MAX_MEMBERS))));
}

/** The votes the member now logged in gave on this device, by article. */
export function rememberedVotes(store: StoreHost): Map<number, Vote> {
  return new Map(votesOf(readAll(store)[memberOf(store)]?.votes));
}

export function rememberVote(store: StoreHost, articleId: number, which: Vote): void {
  update(store, (mine) => {
    mine.votes = mine.votes.filter(([id]) => id !== articleId);
    mine.votes.push([articleId, which]);
  });
}

/** The comments the member now logged in liked on this device. */
export function rememberedLikes(store: StoreHost): Set<string> {
  return new Set(likesOf(readAll(store)[memberOf(store)]?.likes));
}

export function rememberLike(store: StoreHost, commentId: string): void {
  update(store, (mine) => {
    mine.likes = mine.likes.filter((id) => id !== commentId);
    mine.likes.push(commentId);
  });
}
