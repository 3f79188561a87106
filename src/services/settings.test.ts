/*
 * Checks how the content of settings.json becomes complete settings: defaults, addresses derived
 * from the page's origin, and the values that stop the start. Most cases begin with the three
 * required keys and add or spoil one value, so a failure points to a single rule. The host list is
 * the lenient part: a bad value there costs embedding, not the start.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';
import { TEST_SETTINGS as s } from '../host/fake';
import { videoEmbedHosts } from './media-markup';

/**
 * These three keys have no default, so leaving out any of them throws.
 */
const REQUIRED = { appKey: s.appKey, registerKey: s.registerKey, submitKey: s.submitKey };

describe('settings', () => {
  // Complete settings with just the addresses blanked, so that each one is derived from the
  // origin.
  const file = { ...s, contentBase: '', forumBase: '', updateUrl: '' };
  it('"" addresses mean the page\'s own origin', () => {
    expect(resolveSettings(file, 'http://127.0.0.1:8080')).toMatchObject({
      contentBase: 'http://127.0.0.1:8080', forumBase: 'http://127.0.0.1:8080/phone', updateUrl: 'http://127.0.0.1:8080/update',
    });
  });
  it('drops a trailing slash and refuses a malformed key', () => {
    expect(resolveSettings({ ...file, contentBase: 'https://c.example/' }, 'http://x').contentBase).toBe('https://c.example');
    expect(() => resolveSettings({ ...file, appKey: 'short' }, 'http://x')).toThrow();
  });

  it('a file with only the keys has every default', () => {
    expect(resolveSettings(REQUIRED, 'http://own.test/')).toEqual({
      ...REQUIRED,
      contentBase: 'http://own.test',
      forumBase: 'http://own.test/phone',
      forumVersion: '11',
      updateUrl: 'http://own.test/update',
      updatePublicKey: '',
      appVersion: '01.10.0014',
      videoEmbedHosts: [],
    });
  });

  it('given values are kept; base addresses lose their trailing slashes', () => {
    const given = {
      ...REQUIRED, contentBase: 'https://c.example//', forumBase: 'https://f.example/phone/', forumVersion: '12',
      updateUrl: 'https://u.example/check/', updatePublicKey: 'A'.repeat(43) + '=', appVersion: '01.10.0015',
      videoEmbedHosts: ['player.example'],
    };
    // `updateUrl` keeps its trailing slash because it is used as given, unlike the two bases, to
    // which paths are appended.
    expect(resolveSettings(given, 'http://own.test')).toEqual({ ...given, contentBase: 'https://c.example', forumBase: 'https://f.example/phone' });
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a list', 'player.example'],
    ['a list with a number', ['player.example', 7]],
  ])('videoEmbedHosts %s embeds nothing', (_label, hosts) => {
    // One entry that is not text discards the whole list, 'player.example' included, whereas text
    // that is no host name costs just that entry.
    expect(videoEmbedHosts(resolveSettings({ ...REQUIRED, videoEmbedHosts: hosts }, 'http://x'))).toEqual([]);
  });

  it.each([
    ['empty', [], []],
    ['host names, trimmed and in lower case', [' Player.Example.com ', 'v.example'], ['player.example.com', 'v.example']],
    ['entries that are no host names left out', ['https://x.example', 'a b', '*', "'self'", 'ok.example'], ['ok.example']],
  ])('videoEmbedHosts %s', (_name, hosts, expected) => {
    expect(resolveSettings({ ...REQUIRED, videoEmbedHosts: hosts }, 'http://x').videoEmbedHosts).toEqual(expected);
  });

  it('the listed video hosts reach the markup', () => {
    expect(videoEmbedHosts(resolveSettings({ ...REQUIRED, videoEmbedHosts: ['player.example'] }, 'http://x'))).toEqual(['player.example']);
  });

  // Each key is changed as little as possible to test both ends of its pattern: `slice(1)` leaves
  // 35 of 36 characters, and one character before or after must not slip past. An `undefined`
  // value counts as missing.
  it.each<[string, Record<string, unknown>]>([
    ['no appKey', { appKey: undefined }],
    ['an appKey one short', { appKey: s.appKey.slice(1) }],
    ['an appKey with a character before it', { appKey: '-' + s.appKey }],
    ['an appKey with a character after it', { appKey: s.appKey + '-' }],
    ['an appKey in lower case', { appKey: s.appKey.toLowerCase() }],
    ['no registerKey', { registerKey: undefined }],
    ['a registerKey with a letter before it', { registerKey: 'x' + s.registerKey }],
    ['a registerKey with a letter after it', { registerKey: s.registerKey + 'x' }],
    ['a registerKey in upper case', { registerKey: s.registerKey.toUpperCase() }],
    ['no submitKey', { submitKey: undefined }],
    ['a submitKey with a letter before it', { submitKey: 'x' + s.submitKey }],
    ['a submitKey with a letter after it', { submitKey: s.submitKey + 'x' }],
    ['a submitKey of three letters', { submitKey: s.submitKey.slice(1) }],
    ['an address that is not text', { contentBase: 7 }],
  ])('refuses %s', (_label, change) => {
    // `contentBase` 7 throws although that key has a default, because the default replaces
    // `undefined` and not a value of the wrong type.
    expect(() => resolveSettings({ ...REQUIRED, ...change }, 'http://x')).toThrow();
  });
});
