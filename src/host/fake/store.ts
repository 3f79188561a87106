/*
 * Keeps the store and the protected storage in maps, so tests can seed them and read them
 * directly; for the store, changes made through its methods are also logged in `writes`.
 */
import type { SecretHost, StoreHost } from '../api';

/** In-memory store that also records the order of writes. */
export class FakeStore implements StoreHost {
  readonly data = new Map<string, string>();
  readonly writes: Array<[string, string | null]> = [];

  /**
   * Seeding goes straight to the map, so `writes` starts empty.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string) { return this.data.has(key) ? this.data.get(key)! : null; }
  set(key: string, value: string) { this.data.set(key, String(value)); this.writes.push([key, String(value)]); }
  /**
   * Logged with null even when the key was absent.
   */
  remove(key: string) { this.data.delete(key); this.writes.push([key, null]); }
  /**
   * One '*' entry stands for the whole clear, however many keys were held.
   */
  clear() { this.data.clear(); this.writes.push(['*', null]); }
  /** The keys written, in order, since the log was last emptied. */
  writtenKeys(): string[] { return this.writes.map(([k]) => k); }
  snapshot(): Record<string, string> { return Object.fromEntries(this.data); }
}

export class FakeSecrets implements SecretHost {
  readonly data = new Map<string, string>();
  async get(name: string) { return this.data.get(name) ?? null; }
  async set(name: string, value: string) { this.data.set(name, value); }
  async clear() { this.data.clear(); }
}
