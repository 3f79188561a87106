import type { StoreHost } from '../host/api';

export interface Member {
  uid: string;
  username: string;
  saveCode: string;
}

/** The stored member; empty values when nobody is logged in. */
export function storedMember(store: StoreHost): Member {
  return {
    uid: store.get('uid') ?? '',
    username: store.get('username') ?? '',
    saveCode: store.get('save_code') ?? '',
  };
}
