/*
 * Runs `webSecrets` against an in-memory IndexedDB to check what several tabs see of each other's
 * writes and clears. Instances made within a test share the stubbed factory, and so the stored key
 * and values, but each opens its own connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { webSecrets } from './secrets';

/** Each test has a browser profile of its own; each webSecrets() is one tab of it. */
beforeEach(() => { vi.stubGlobal('indexedDB', new IDBFactory()); });
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

describe('protected storage in IndexedDB', () => {
  it('a value written in one tab is read in another, and a clear in either ends it', async () => {
    const [a, b] = [webSecrets(), webSecrets()];
    await a.set('logindpwd', 'p&ss=1%');
    expect(await b.get('logindpwd')).toBe('p&ss=1%');
    await b.clear();
    expect(await a.get('logindpwd')).toBeNull();
    expect(await webSecrets().get('logindpwd')).toBeNull();
  });

  // Both tabs may find no key and generate one; the loser's `add` then fails with a
  // ConstraintError and it reads back the winner's key.
  it('two tabs opening at once both write values every tab can read', async () => {
    const [a, b] = [webSecrets(), webSecrets()];
    await Promise.all([a.set('one', '甲'), b.set('two', '乙')]);
    const later = webSecrets();
    expect([await later.get('one'), await later.get('two')]).toEqual(['甲', '乙']);
  });

  it('a tab that wrote before another tab\'s clear writes afterwards what the others can read', async () => {
    const [a, b] = [webSecrets(), webSecrets()];
    await a.set('one', 'before');
    await b.clear();
    await b.set('two', 'b after');
    // Tab a opened before the clear, but each write reads the stored key again, so this one uses
    // the key that b's write made.
    await a.set('one', 'a after');
    const later = webSecrets();
    expect([await later.get('one'), await later.get('two'), await b.get('one'), await a.get('two')])
      .toEqual(['a after', 'b after', 'a after', 'b after']);
  });

  it('a write aborted at commit is a failure, not reported as saved', async () => {
    const put = IDBObjectStore.prototype.put;
    // The request succeeds, then the transaction aborts (no space left, say) before it commits.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      const request = put.call(this, value, key);
      // Only value records start with 'v:'; the key's mark also goes through `put` and must
      // commit, or the test would fail earlier than the write it is about.
      if (typeof key === 'string' && key.startsWith('v:')) request.addEventListener('success', () => this.transaction.abort());
      return request;
    });
    const tab = webSecrets();
    await expect(tab.set('logindpwd', 'secret')).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await webSecrets().get('logindpwd')).toBeNull();
  });
});
