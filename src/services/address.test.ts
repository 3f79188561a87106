/*
 * Tests the two ways of joining a base with a path: `contentAddress` joins whatever it gets, while
 * `resolveAddress` joins root-relative addresses only.
 */
import { describe, expect, it } from 'vitest';
import { contentAddress, resolveAddress } from './address';

describe('joining the content base with a path', () => {
  it.each([
    ['a rooted path', 'https://a.test', '/e/x.png', 'https://a.test/e/x.png'],
    ['a path without its "/"', 'https://a.test', 'e/x.png', 'https://a.test/e/x.png'],
    ['text that would name another host', 'https://a.test', '@b.test/x', 'https://a.test/@b.test/x'],
    ['a base with a stray "/"', 'https://a.test/', '/x', 'https://a.test/x'],
    ['the own origin', '', 'e/x.png', '/e/x.png'],
  ])('%s', (_name, base, path, expected) => {
    expect(contentAddress(base, path)).toBe(expected);
  });

  it.each([
    ['root-relative joins', '/d/a.png', 'https://a.test', 'https://a.test/d/a.png'],
    ['absolute stays', 'https://c.test/a.png', 'https://a.test', 'https://c.test/a.png'],
    ['protocol-relative stays', '//c.test/a.png', 'https://a.test', '//c.test/a.png'],
    ['relative stays', 'a.png', 'https://a.test', 'a.png'],
    ['no base: stays', '/d/a.png', undefined, '/d/a.png'],
  ])('markup addresses: %s', (_name, address, base, expected) => {
    // '//c.test/a.png' also begins with "/", so it needs its own exclusion before the join.
    expect(resolveAddress(address, base)).toBe(expected);
  });
});
