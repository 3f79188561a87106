/*
 * Runs timer callbacks from a queue against a clock held in memory. `after` and `every` add
 * entries due at the clock plus the delay; `advance` runs the earliest due entry and looks again
 * until none is left.
 */
import type { Cancel, TimerHost } from '../api';

interface Scheduled { at: number; seq: number; fn: () => void; every?: number; cancelled: boolean }

/** A manual clock: time moves only when a test advances it. */
export class FakeTimers implements TimerHost {
  private clock: number;
  private seq = 0;
  private queue: Scheduled[] = [];

  constructor(startMs = Date.UTC(2026, 11, 22, 12, 0, 0)) {
    this.clock = startMs;
  }

  now(): number {
    return this.clock;
  }

  after(ms: number, fn: () => void): Cancel {
    return this.add({ at: this.clock + ms, seq: ++this.seq, fn, cancelled: false });
  }

  every(ms: number, fn: () => void): Cancel {
    // The step is at least 1, because `advance` would take a step of 0 for a one-shot timer.
    return this.add({ at: this.clock + ms, seq: ++this.seq, fn, every: Math.max(1, ms), cancelled: false });
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.queue.filter((t) => !t.cancelled).length;
  }

  /** Moves the clock on, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      // Looked up afresh each round, so a timer added by a callback still runs in this call if due
      // by `end`.
      const due = this.queue
        .filter((t) => !t.cancelled && t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      // Set before the callback, so `now()` inside it gives the due time: with a 30 ms repeat,
      // `advance(100)` runs it at 30, 60 and 90, then leaves the clock at 100.
      this.clock = due.at;
      if (due.every) due.at += due.every;
      else due.cancelled = true;
      due.fn();
    }
    this.queue = this.queue.filter((t) => !t.cancelled);
    this.clock = end;
  }

  cancelAll(): void {
    for (const t of this.queue) t.cancelled = true;
    this.queue = [];
  }

  private add(t: Scheduled): Cancel {
    this.queue.push(t);
    return () => { t.cancelled = true; };
  }
}
