import { describe, expect, it } from 'vitest';
import { keptTimeText } from './offline';

describe('the time of a kept copy', () => {
  const now = new Date(2026, 11, 25, 9, 30).getTime();
  it.each([
    ['earlier today', new Date(2026, 11, 25, 8, 5), '08:05'],
    ['just after midnight', new Date(2026, 11, 25, 0, 0), '00:00'],
    ['yesterday', new Date(2026, 11, 24, 23, 59), '12月24日 23:59'],
    ['last year', new Date(2025, 0, 3, 7, 1), '2025年1月3日 07:01'],
  ])('%s', (_case, at, text) => {
    expect(keptTimeText(at.getTime(), now)).toBe(text);
  });
});
