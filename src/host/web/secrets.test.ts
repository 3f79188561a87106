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

  it('a write aborted at commit is a failure, not reported as saved', async () => {
    const put = IDBObjectStore.prototype.put;
    // The request succeeds, then the transaction aborts (no space left, say) before it commits.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      const request = put.call(this, value, key);
      if (typeof key === 'string' && key.startsWith('v:')) request.addEventListener('success', () => this.transaction.abort());
      return request;
    });
    const tab = webSecrets();
    await expect(tab.set('logindpwd', 'secret')).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await webSecrets().get('logindpwd')).toBeNull();
  });
});
