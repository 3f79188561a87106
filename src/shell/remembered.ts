import type { StoreHost } from '../host/api';
import { likesOf, memberOf, PRESSED_KEY, readAll, votesOf, type Vote } from './pressed-key';

/*
 * Remembering the votes given and the comments liked under `zarvo.pressed` (its format and its
 * reading are in pressed-key.ts): the newest MAX_PER_KIND of each kind per member and the
 * MAX_MEMBERS members used last stay.
 */
export { PRESSED_KEY, rememberedVotes, type Vote } from './pressed-key';
export const MAX_PER_KIND = 500;
export const MAX_MEMBERS = 8;

interface Pressed { votes: Array<[number, Vote]>; likes: string[] }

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
