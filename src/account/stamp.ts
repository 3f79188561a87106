import { text } from '../services/decode';
import { friendlyTime } from '../shell/time';

/** Friendly time of a stamp in seconds (number or decimal text); a missing or broken stamp shows nothing. */
export function stampText(value: unknown, nowMs: number): string {
  const stamp = text(value).trim();
  return /^-?\d+(\.\d+)?$/.test(stamp) ? friendlyTime(stamp, nowMs) : '';
}
