/*
 * Pins the text friendlyTime gives on both sides of its boundaries, against a fixed NOW so that
 * the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { friendlyTime } from './time';

const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);
/**
 * Stamps are in seconds, NOW in milliseconds.
 */
const at = (age: number) => NOW / 1000 - age;

describe('friendlyTime', () => {
  it.each([
    [0, '0秒前'],
    [59.9, '59秒前'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '昨天'],
    [2 * 86400 - 1, '昨天'],
    [2 * 86400, '2天前'],
    [604799, '6天前'],
    [604800, '7天前'],
    [30 * 86400, '30天前'],
  ])('age %s gives %s', (age, text) => {
    expect(friendlyTime(at(age), NOW)).toBe(text);
  });

  it('marks a time in the future with its local date and time', () => {
    const stamp = NOW / 1000 + 1;
    // Building the expected text with toLocaleString keeps this independent of the machine's
    // locale and time zone.
    expect(friendlyTime(stamp, NOW)).toBe('【预约】' + new Date(stamp * 1000).toLocaleString());
  });

  it('takes decimal text like the number', () => {
    expect(friendlyTime(String(at(7200)), NOW)).toBe(friendlyTime(at(7200), NOW));
  });
});
