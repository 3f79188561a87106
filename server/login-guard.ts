import { createHash } from 'node:crypto';

export interface LoginGuardOptions {
  /** Failed attempts on one name from one client before that name is locked for that client. */
  maxFailures?: number;
  /** First lock of a name; each further lock for the same client doubles it, up to maxLockMs. */
  baseLockMs?: number;
  maxLockMs?: number;
  /** Failed attempts of one client over all names before its attempts are slowed. */
  clientFreeFailures?: number;
  /** The wait between two attempts of a slowed client: the first, doubling with each further failure up to the last. */
  clientBaseDelayMs?: number;
  clientMaxDelayMs?: number;
  /** Entries remembered at most; the least recent unlocked ones are forgotten first. */
  maxEntries?: number;
  /** Failures this long ago, with no lock since, no longer count (typos spread over days never lock). */
  forgetAfterMs?: number;
}

interface NameEntry { failures: number; lockedUntil: number; nextLockMs: number; last: number }
interface ClientEntry { failures: number; last: number }

/** Why an attempt is refused before any password is checked, and for how long. */
export interface LoginRefusal { refused: 'name' | 'client'; retryAfterMs: number }

/** An attempt let through: it already counts as a failure; `settle(true)` takes that back. */
export interface LoginTurn { refused: null; settle(success: boolean): void }

/** A short fixed-size key, so the table's memory does not depend on what was typed. */
function digest(kind: 'name' | 'client', ...parts: string[]): string {
  return createHash('sha256').update(kind + '\0' + parts.join('\0')).digest('base64').slice(0, 22);
}

/**
 * Slows down guessing. An attempt counts as a failure when it is let through, before its
 * password is checked, so guesses sent all at once count as if sent one after another.
 * Failures count per name and client together: a name is locked only for the client that
 * guessed it, never for its member elsewhere. Over all names a client is slowed, not locked:
 * past a few failures each attempt must wait a growing few seconds after the one before, so a
 * guesser behind a carrier's shared address cannot keep the address's other members out.
 */
export class LoginGuard {
  private names = new Map<string, NameEntry>();
  private clients = new Map<string, ClientEntry>();
  private readonly o: Required<LoginGuardOptions>;

  constructor(private now: () => number = Date.now, o: LoginGuardOptions = {}) {
    this.o = {
      maxFailures: 5,
      baseLockMs: 30_000,
      maxLockMs: 15 * 60_000,
      clientFreeFailures: 10,
      clientBaseDelayMs: 1000,
      clientMaxDelayMs: 30_000,
      maxEntries: 10_000,
      forgetAfterMs: 60 * 60_000,
      ...o,
    };
  }

  /** Why an attempt of this client on this name would be refused now, or null; counts nothing. */
  refusal(name: string, client: string): LoginRefusal | null {
    const now = this.now();
    const n = this.names.get(digest('name', name, client));
    if (n && n.lockedUntil > now) return { refused: 'name', retryAfterMs: n.lockedUntil - now };
    const c = this.clients.get(digest('client', client));
    if (!c || now - c.last > this.o.forgetAfterMs) return null;
    const wait = c.last + this.clientDelay(c.failures) - now;
    return wait > 0 ? { refused: 'client', retryAfterMs: wait } : null;
  }

  /** Lets an attempt through (counted as a failure until settled) or says why not. */
  begin(name: string, client: string): LoginRefusal | LoginTurn {
    const refusal = this.refusal(name, client);
    if (refusal) return refusal;
    const now = this.now();
    const nameKey = digest('name', name, client);
    const clientKey = digest('client', client);
    const c = this.clients.get(clientKey);
    if (c && now - c.last > this.o.forgetAfterMs) c.failures = 0;
    const name_ = this.countName(nameKey, now);
    const client_ = this.touch(this.clients, clientKey, c ?? { failures: 0, last: now });
    client_.failures++;
    client_.last = now;
    this.trim();
    let settled = false;
    return {
      refused: null,
      settle: (success) => {
        if (settled || !success) return;
        settled = true;
        // The name's failures from this client go; the client's count over all names only loses this attempt.
        if (this.names.get(nameKey) === name_) this.names.delete(nameKey);
        client_.failures = Math.max(0, client_.failures - 1);
      },
    };
  }

  /** 0 while the client has failures to spare, then the growing wait. */
  private clientDelay(failures: number): number {
    const over = failures - this.o.clientFreeFailures;
    if (over < 0) return 0;
    return Math.min(this.o.clientBaseDelayMs * 2 ** Math.min(over, 30), this.o.clientMaxDelayMs);
  }

  private countName(key: string, now: number): NameEntry {
    const e = this.touch(this.names, key, this.names.get(key) ?? { failures: 0, lockedUntil: 0, nextLockMs: this.o.baseLockMs, last: now });
    if (now - Math.max(e.last, e.lockedUntil) > this.o.forgetAfterMs) e.failures = 0;
    e.last = now;
    e.failures++;
    if (e.failures >= this.o.maxFailures) {
      e.failures = 0;
      e.lockedUntil = now + e.nextLockMs;
      e.nextLockMs = Math.min(e.nextLockMs * 2, this.o.maxLockMs);
    }
    return e;
  }

  /** Puts the entry last, so each map's order is the order of last use. */
  private touch<T>(map: Map<string, T>, key: string, e: T): T {
    map.delete(key);
    map.set(key, e);
    return e;
  }

  /** Makes room: the least recent entry that holds nobody back goes; a flood of new names cannot unlock one. */
  private trim(): void {
    const now = this.now();
    while (this.names.size + this.clients.size > this.o.maxEntries) {
      let gone = false;
      for (const [key, e] of this.names) {
        if (e.lockedUntil <= now) { this.names.delete(key); gone = true; break; }
      }
      if (gone) continue;
      for (const [key, e] of this.clients) {
        if (e.failures < this.o.clientFreeFailures) { this.clients.delete(key); gone = true; break; }
      }
      if (gone) continue;
      const oldest = this.names.size > 0 ? this.names : this.clients;
      oldest.delete(oldest.keys().next().value as string);
    }
  }
}
