/*
 * Pins down how addresses are folded into the keys that limits count by, one table row per
 * spelling.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client';

describe('the client a limit counts against', () => {
  // The hex form ::ffff:cb00:7109 is the same IPv4 address: cb and 00 are 203 and 0, 71 and 09 are
  // 113 and 9.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::ffff:cb00:7109', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', ''],
  ])('%j is %j', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('keeps an IPv6 network apart from its neighbour', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});
