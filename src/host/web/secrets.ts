import type { SecretHost } from '../api';

const DB_NAME = 'zarvo-protected';
const STORE = 'items';
const KEY_ID = '__key';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Settles once the transaction has committed, so a write aborted at commit (no space, the page closing) fails. */
function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const req = work(t.objectStore(STORE));
    t.oncomplete = () => resolve(req.result);
    t.onerror = () => reject(req.error ?? t.error);
    t.onabort = () => reject(t.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
}

/**
 * Protected storage: AES-GCM with a key that cannot be exported, kept in IndexedDB with the
 * ciphertext. Where the browser offers neither, values live in memory for this run only.
 */
export function webSecrets(): SecretHost {
  const memory = new Map<string, string>();
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey } | null> | null = null;

  const open = () => (ready ??= (async () => {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
    const db = await idb();
    let key = (await tx(db, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await tx(db, 'readwrite', (s) => s.put(key, KEY_ID));
    }
    return { db, key };
  })().catch(() => null));

  return {
    async get(name) {
      const p = await open();
      if (!p) return memory.get(name) ?? null;
      const item = (await tx(p.db, 'readonly', (s) => s.get('v:' + name))) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
      if (!item) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, p.key, item.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const p = await open();
      if (!p) { memory.set(name, value); return; }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, p.key, new TextEncoder().encode(value));
      await tx(p.db, 'readwrite', (s) => s.put({ iv, data }, 'v:' + name));
    },
    async clear() {
      memory.clear();
      const p = await open();
      if (!p) return;
      // The key goes too: nothing written before the clear can be read again.
      await tx(p.db, 'readwrite', (s) => s.clear());
      ready = null;
    },
  };
}
