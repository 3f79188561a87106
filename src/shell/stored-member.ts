import type { StoreHost } from '../host/api';
import type { Member } from '../services/member';

// A module of its own (handover.ts re-exports it): the first screen's boot reads the member for
// the feed's first request, and needs none of the other hand-overs.

/** The stored member; empty values when nobody is logged in. */
export function storedMember(store: StoreHost): Member {
  const text = (key: string) => store.get(key) ?? '';
  return { uid: text('uid'), username: text('username'), saveCode: text('save_code') };
}
