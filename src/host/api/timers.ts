export type Cancel = () => void;

/** Timers of the calling page; they end with the page. */
export interface TimerHost {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  after(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
}
