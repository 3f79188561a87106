/*
 * Checks that remembered votes and likes are kept apart by member, limited in number and readable
 * after a damaged store value. The cases write and read through one FakeStore and switch members
 * by changing its `uid` entry.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../host/fake';
import { rememberedLikes, rememberedVotes, rememberLike, rememberVote } from './remembered';

/**
 * Null removes the entry, so nobody logged in is tested as a missing uid, not as some text.
 */
const as = (store: FakeStore, uid: string | null) => { if (uid === null) store.remove('uid'); else store.set('uid', uid); };

describe('what the reader did, remembered on this device', () => {
  it('is kept per member, nobody logged in being a member of its own', () => {
    const store = new FakeStore();
    as(store, '7');
    rememberVote(store, 12, 'up');
    rememberLike(store, '501');
    as(store, null);
    rememberVote(store, 12, 'down');
    expect([...rememberedVotes(store)]).toEqual([[12, 'down']]);
    expect([...rememberedLikes(store)]).toEqual([]);
    as(store, '7');
    expect([...rememberedVotes(store)]).toEqual([[12, 'up']]);
    expect([...rememberedLikes(store)]).toEqual(['501']);
    as(store, '8');
    expect(rememberedVotes(store).size).toBe(0);
  });

  it('keeps the newest 500 of each kind and the 8 members used last', () => {
    const store = new FakeStore();
    as(store, '1');
    // Two over the limit: 1 and 2 drop off, and 3 becomes the oldest until it is voted on again.
    for (let i = 1; i <= 502; i++) rememberVote(store, i, 'up');
    // Voting again on an old one makes it the newest.
    rememberVote(store, 3, 'down');
    const votes = rememberedVotes(store);
    expect(votes.size).toBe(500);
    expect([votes.has(1), votes.has(2), votes.has(4), votes.get(3), votes.get(502)]).toEqual([false, false, true, 'down', 'up']);
    // With member 1 this makes nine entries, one over the limit, so member 1 is dropped.
    for (let m = 2; m <= 9; m++) { as(store, String(m)); rememberLike(store, 'c' + m); }
    as(store, '1');
    expect(rememberedVotes(store).size).toBe(0);
    as(store, '2');
    expect([...rememberedLikes(store)]).toEqual(['c2']);
    expect(Object.keys(JSON.parse(store.get('zarvo.pressed')!))).toEqual(['2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['odd entries', JSON.stringify({ 7: { votes: [[1, 'sideways'], ['2', 'up'], [3, 'up'], 'x'], likes: [4, '9'] } })],
  ])('reads a store value that is %s without failing, and writes over it', (_name, raw) => {
    const store = new FakeStore({ uid: '7', 'zarvo.pressed': raw });
    const votes = rememberedVotes(store);
    // Id 3 is let through because the odd entries hold one well-formed vote, [3, 'up']; nothing
    // else may survive in any row.
    expect([...votes].filter(([id]) => id !== 3)).toEqual([]);
    rememberLike(store, '10');
    expect([...rememberedLikes(store)].filter((id) => id !== '9')).toEqual(['10']);
  });
});
