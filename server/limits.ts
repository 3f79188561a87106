import type { ConnectionLimits } from './connections';
import type { LoginGuardOptions } from './login-guard';

/** Counters per client over a fixed window, in a table of bounded size. */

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

/** How long the service waits for a client (Node's own limits of the HTTP server). */
export interface Timeouts {
  /** From the connection (or the end of the last answer) to the end of the request's header. */
  headersMs: number;
  /** From the start to the end of the whole request, body included. */
  requestMs: number;
  /** A kept-alive connection with no request is closed after this. */
  keepAliveMs: number;
  /** A connection on which nothing moves (no byte in or out) is closed after this. */
  idleMs: number;
}

/** Picture decoding: how many at once, how many may wait for a turn, and how many of those places one client may hold. */
export interface DecodeLimits {
  concurrent: number;
  queue: number;
  perClient: number;
}

/** The limits of one service; every one can be changed through the server options. */
export interface Limits {
  /** Login requests per client. */
  logins: WindowLimit;
  /** Failed logins: per name and client, and per client over all names. */
  loginGuard: LoginGuardOptions;
  /** Registration requests per client. */
  registrations: WindowLimit;
  /** Submissions of guests per client, and of members per member. */
  guestSubmissions: WindowLimit;
  memberSubmissions: WindowLimit;
  /** Comments per member, and per client over all members. */
  memberComments: WindowLimit;
  clientComments: WindowLimit;
  /** Article votes and comment likes per client. */
  votes: WindowLimit;
  likes: WindowLimit;
  /** Upload attempts per client in an hour and in a day, and their total bytes in a day. */
  uploadsPerHour: number;
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  decodes: DecodeLimits;
  connections: ConnectionLimits;
  timeouts: Timeouts;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  logins: { max: 30, windowMs: MINUTE },
  loginGuard: {},
  registrations: { max: 20, windowMs: HOUR },
  guestSubmissions: { max: 5, windowMs: HOUR },
  memberSubmissions: { max: 30, windowMs: HOUR },
  memberComments: { max: 10, windowMs: MINUTE },
  clientComments: { max: 30, windowMs: MINUTE },
  votes: { max: 60, windowMs: MINUTE },
  likes: { max: 60, windowMs: MINUTE },
  uploadsPerHour: 30,
  uploadsPerDay: 100,
  uploadBytesPerDay: 100 * 1024 * 1024,
  decodes: { concurrent: 2, queue: 6, perClient: 2 },
  connections: { perClient: 64, total: 900 },
  timeouts: { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000, idleMs: 60_000 },
});

/** The defaults with the given ones over them (each given entry replaces its default whole). */
export function limitsOf(given: Partial<Limits> | undefined): Limits {
  return { ...DEFAULT_LIMITS, ...given };
}
