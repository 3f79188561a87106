/** Counters per client address over a fixed window, in a table of bounded size. */

export interface WindowLimit {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
}

interface Window { start: number; count: number }

export class WindowCounter {
  private entries = new Map<string, Window>();

  constructor(private readonly limit: WindowLimit, private readonly now: () => number = Date.now, private readonly maxEntries = 10_000) {}

  /** Counts one request of `key`; false when the key has used up its window. */
  hit(key: string): boolean {
    const now = this.now();
    let w = this.entries.get(key);
    if (!w || now - w.start >= this.limit.windowMs) w = { start: now, count: 0 };
    this.entries.delete(key);
    this.entries.set(key, w);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    if (w.count >= this.limit.max) return false;
    w.count++;
    return true;
  }
}

/** The limits of one service; every one can be changed through the server options. */
export interface Limits {
  /** Login requests per client address. */
  logins: WindowLimit;
  /** Registration requests per client address. */
  registrations: WindowLimit;
  /** Uploads per client address in an hour and in a day, and their total bytes in a day. */
  uploadsPerHour: number;
  uploadsPerDay: number;
  uploadBytesPerDay: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  logins: { max: 30, windowMs: 60_000 },
  registrations: { max: 20, windowMs: 60 * 60_000 },
  uploadsPerHour: 30,
  uploadsPerDay: 100,
  uploadBytesPerDay: 100 * 1024 * 1024,
});
