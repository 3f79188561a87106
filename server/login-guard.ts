import { createHash } from 'node:crypto';

export interface LoginGuardOptions {
  /** Failed attempts on one name from one address before that pair is locked. */
  maxFailures?: number;
  /** Failed attempts from one address, over every name, before the address is locked. */
  addressMaxFailures?: number;
  /** First lock; each further lock of the same pair or address doubles it, up to maxLockMs. */
  baseLockMs?: number;
  maxLockMs?: number;
  /** Entries remembered at most; the least recent unlocked ones are forgotten first. */
  maxEntries?: number;
  /** Failures this long ago, with no lock since, no longer count (typos spread over days never lock). */
  forgetAfterMs?: number;
}

interface GuardEntry { failures: number; lockedUntil: number; nextLockMs: number; lastFailure: number }

/** A short fixed-size key, so the table's memory does not depend on what was typed. */
function digest(kind: 'pair' | 'address', ...parts: string[]): string {
  return createHash('sha256').update(kind + '\0' + parts.join('\0')).digest('base64').slice(0, 22);
}

/**
 * Slows down guessing. Failures count per name and address together, so guesses from one
 * address never lock the member out from another; and per address over all names, so one
 * address cannot try a password on many names.
 */
export class LoginGuard {
  private entries = new Map<string, GuardEntry>();
  private readonly maxFailures: number;
  private readonly addressMaxFailures: number;
  private readonly baseLockMs: number;
  private readonly maxLockMs: number;
  private readonly maxEntries: number;
  private readonly forgetAfterMs: number;

  constructor(private now: () => number = Date.now, o: LoginGuardOptions = {}) {
    this.maxFailures = o.maxFailures ?? 5;
    this.addressMaxFailures = o.addressMaxFailures ?? 10;
    this.baseLockMs = o.baseLockMs ?? 30_000;
    this.maxLockMs = o.maxLockMs ?? 15 * 60_000;
    this.maxEntries = o.maxEntries ?? 10_000;
    this.forgetAfterMs = o.forgetAfterMs ?? 60 * 60_000;
  }

  /** Milliseconds the name stays locked for this address (or the address as a whole); 0 when it may try. */
  lockedFor(name: string, address: string): number {
    return Math.max(this.remaining(digest('pair', name, address)), this.remaining(digest('address', address)));
  }

  failed(name: string, address: string): void {
    this.count(digest('pair', name, address), this.maxFailures);
    this.count(digest('address', address), this.addressMaxFailures);
  }

  /** The name's failures from this address are forgotten; the address's count over all names stays. */
  succeeded(name: string, address: string): void {
    this.entries.delete(digest('pair', name, address));
  }

  private remaining(key: string): number {
    const e = this.entries.get(key);
    return e ? Math.max(0, e.lockedUntil - this.now()) : 0;
  }

  private count(key: string, max: number): void {
    let e = this.entries.get(key);
    if (e) this.entries.delete(key);
    else e = { failures: 0, lockedUntil: 0, nextLockMs: this.baseLockMs, lastFailure: 0 };
    const now = this.now();
    if (now - Math.max(e.lastFailure, e.lockedUntil) > this.forgetAfterMs) e.failures = 0;
    e.lastFailure = now;
    e.failures++;
    if (e.failures >= max) {
      e.failures = 0;
      e.lockedUntil = now + e.nextLockMs;
      e.nextLockMs = Math.min(e.nextLockMs * 2, this.maxLockMs);
    }
    // Re-inserted last, so the map's order is the order of last use.
    this.entries.set(key, e);
    if (this.entries.size > this.maxEntries) this.forgetOne();
  }

  /** Makes room: the least recent entry that is not locked goes; a flood of new names cannot unlock one. */
  private forgetOne(): void {
    const now = this.now();
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now) { this.entries.delete(key); return; }
    }
    this.entries.delete(this.entries.keys().next().value as string);
  }
}
