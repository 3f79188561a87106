import type { SecretHost } from '../api';

const DB_NAME = 'zarvo-protected';
const STORE = 'items';
const KEY_ID = '__key';
/**
 * A random mark written with each new key. Keys cannot be compared, marks can: a write checks,
 * in the transaction that writes, that the key it encrypted with is still the stored one (another
 * tab's clear may have put a new key meanwhile). A key stored before marks were has none.
 */
const MARK_ID = '__keymark';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/**
 * One transaction: `work` makes its requests and gives what to answer. It settles once the
 * transaction has committed, so a write aborted at commit (no space, the page closing) fails.
 */
function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (s: IDBObjectStore) => () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const answer = work(t.objectStore(STORE));
    t.oncomplete = () => resolve(answer());
    t.onerror = (e) => reject((e.target as IDBRequest | null)?.error ?? t.error);
    t.onabort = () => reject(t.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
}

interface StoredKey { key: CryptoKey; mark: unknown }

const readKey = (s: IDBObjectStore) => {
  const key = s.get(KEY_ID);
  const mark = s.get(MARK_ID);
  return () => ({ key: key.result as CryptoKey | undefined, mark: mark.result as unknown });
};

/** The stored key, made if there is none; when two tabs make one at once, the first stored wins. */
async function storedKey(db: IDBDatabase): Promise<StoredKey> {
  for (let tries = 0; tries < 3; tries++) {
    const found = await tx(db, 'readonly', readKey);
    if (found.key) return { key: found.key, mark: found.mark };
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const mark = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
    try {
      await tx(db, 'readwrite', (s) => { s.add(key, KEY_ID); s.put(mark, MARK_ID); return () => undefined; });
      return { key, mark };
    } catch (e) {
      // Another tab stored its key first: that one is read back.
      if ((e as { name?: unknown } | null)?.name !== 'ConstraintError') throw e;
    }
  }
  throw new Error('no key could be stored');
}

/**
 * Protected storage: AES-GCM with a key that cannot be exported, kept in IndexedDB with the
 * ciphertext. Where the browser offers neither, values live in memory for this run only.
 */
export function webSecrets(): SecretHost {
  const memory = new Map<string, string>();
  let ready: Promise<IDBDatabase | null> | null = null;

  // A key that cannot be stored (an engine that cannot keep one) means memory, as no IndexedDB does.
  const open = () => (ready ??= (async () => {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
    const db = await idb();
    await storedKey(db);
    return db;
  })().catch(() => null));

  return {
    async get(name) {
      const db = await open();
      if (!db) return memory.get(name) ?? null;
      // The key is read with the value: one another tab made after a clear is the one to use.
      const { key, item } = await tx(db, 'readonly', (s) => {
        const k = s.get(KEY_ID);
        const v = s.get('v:' + name);
        return () => ({ key: k.result as CryptoKey | undefined, item: v.result as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined });
      });
      if (!key || !item) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, key, item.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const db = await open();
      if (!db) { memory.set(name, value); return; }
      for (let tries = 0; tries < 3; tries++) {
        const { key, mark } = await storedKey(db);
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        const written = await tx(db, 'readwrite', (s) => {
          let put = false;
          const keys = s.count(KEY_ID);
          const stored = s.get(MARK_ID);
          stored.onsuccess = () => {
            if (keys.result !== 1 || stored.result !== mark) return;
            s.put({ iv, data }, 'v:' + name);
            put = true;
          };
          return () => put;
        });
        if (written) return;
      }
      throw new Error('the key changed under every write');
    },
    async clear() {
      memory.clear();
      const db = await open();
      if (!db) return;
      // The key goes too: nothing written before the clear can be read again.
      await tx(db, 'readwrite', (s) => { s.clear(); return () => undefined; });
    },
  };
}
