/*
 * Puts update answers through readOffer and version pairs through isNewerVersion, with no network
 * or host involved. The object answers are made by spreading GOOD, which is accepted as it stands,
 * and overriding what the case is about, so a refusal can be traced to that change. Version cases
 * are measured against the appVersion inside TEST_SETTINGS: GOOD has to stay newer than it, or the
 * accepted cases fail and the refused ones pass for the wrong reason.
 */
import { describe, expect, it } from 'vitest';
import { type Settings } from './settings';
import { TEST_SETTINGS } from '../host/fake';
import { isNewerVersion, readOffer } from './update-offer';

/**
 * 42 + 1 characters and one "=" make 44, the padded base64 form of 32 bytes that PUBLIC_KEY_B64
 * asks for. readOffer looks only at this form, so the key need not belong to SIG.
 */
const KEY = 'A'.repeat(42) + 'E=';
/**
 * TEST_SETTINGS alone yields no offer, as the case without a public key below relies on, so the
 * key is added here.
 */
const SETTINGS: Settings = { ...TEST_SETTINGS, updatePublicKey: KEY };
/**
 * 64 hex digits, in upper case on purpose so that the lower-casing in readOffer shows in the
 * result.
 */
const SHA = 'AB'.repeat(32);
/**
 * 86 characters and "==" are the padded base64 form of 64 bytes; one character more or less is
 * refused.
 */
const SIG = 'Q'.repeat(86) + '==';
/**
 * The name differs from the last part of the address, which shows that the offer takes its name
 * from the answer and not from the URL.
 */
const GOOD = { result: 0, url: 'https://cdn.test/zarvo.apk', name: 'zarvo-1.10.15', sha256: SHA, signature: SIG, version: '01.10.0015' };
/**
 * Text goes in raw, so malformed JSON can be tried. Objects pass through JSON.stringify, which
 * drops keys set to undefined but keeps null: `version: undefined` tests an absent field,
 * `version: null` a present one. Undefined settings fall back to SETTINGS.
 */
const read = (answer: unknown, settings = SETTINGS) => readOffer(typeof answer === 'string' ? answer : JSON.stringify(answer), settings);

describe('update offers', () => {
  it('a complete offer keeps its address and name and a lower-case digest', () => {
    // The offer carries these four fields only; result and version decide whether there is an
    // offer and are not passed on.
    expect(read(GOOD)).toEqual({ url: GOOD.url, name: GOOD.name, sha256: SHA.toLowerCase(), signature: SIG });
  });

  // Resolution follows the URL rules: a leading "/" replaces the whole path, while a relative path
  // replaces only the last segment, so "packages/zarvo.apk" on "/app/update" gives
  // "/app/packages/zarvo.apk". The second row stays plain http and passes because its host is
  // loopback.
  it.each([
    ['https://update.test/update', '/update/packages/zarvo.apk', 'https://update.test/update/packages/zarvo.apk'],
    ['http://127.0.0.1:8080/update', '/update/packages/zarvo.apk', 'http://127.0.0.1:8080/update/packages/zarvo.apk'],
    ['https://update.test/app/update', 'packages/zarvo.apk', 'https://update.test/app/packages/zarvo.apk'],
  ])('a package path is taken on the update address %s', (updateUrl, url, expected) => {
    expect(read({ ...GOOD, url }, { ...SETTINGS, updateUrl })?.url).toBe(expected);
  });

  // Accepted values that sit close to a refusal: 120 characters is the longest name allowed, and
  // the IPv6 host is matched with its brackets because URL.hostname keeps them.
  it.each<[string, unknown]>([
    ['result as the text "0"', { ...GOOD, result: '0' }],
    ['http on the loopback address', { ...GOOD, url: 'http://127.0.0.1:8080/update/zarvo.apk' }],
    ['http on localhost', { ...GOOD, url: 'http://localhost/zarvo.apk' }],
    ['http on the IPv6 loopback address', { ...GOOD, url: 'http://[::1]:8080/zarvo.apk' }],
    ['http on another loopback address', { ...GOOD, url: 'http://127.100.0.1/zarvo.apk' }],
    ['a name of 120 characters', { ...GOOD, name: 'z'.repeat(120) }],
    ['a name with spaces and CJK', { ...GOOD, name: 'Zarvo 新版' }],
  ])('offered: %s', (_label, answer) => {
    expect(read(answer)).not.toBeNull();
  });

  // Each row must give null; a third element replaces the default settings. "01.9.9999" is older
  // than "01.10.0014" because parts compare as numbers, 9 - 10 = -1, and the last part is never
  // reached. "//cdn.test/zarvo.apk" takes only the scheme from the update address, so it becomes
  // plain http to a host that is not loopback. The rows with one character too many hold the
  // patterns to the whole text.
  it.each<[string, unknown, Settings?]>([
    ['text that is not JSON', 'result=0'],
    ['JSON that is not an object', '[0]'],
    ['result 1', { ...GOOD, result: 1 }],
    ['no result', { ...GOOD, result: undefined }],
    ['an empty result text', { ...GOOD, result: '' }],
    ['no sha256', { ...GOOD, sha256: undefined }],
    ['a short sha256', { ...GOOD, sha256: 'abcd' }],
    ['a sha256 of 65 digits', { ...GOOD, sha256: SHA + 'a' }],
    ['no signature', { ...GOOD, signature: undefined }],
    ['a signature that is not base64 of 64 bytes', { ...GOOD, signature: 'not-a-signature' }],
    ['a signature with a character before it', { ...GOOD, signature: 'Q' + SIG }],
    ['a signature with characters after it', { ...GOOD, signature: SIG + 'QQ' }],
    // An answer without a version could hand an older, validly signed package back.
    ['no version named', { ...GOOD, version: undefined }],
    ['a null version', { ...GOOD, version: null }],
    ['an empty version', { ...GOOD, version: '' }],
    ['the same version', { ...GOOD, version: '01.10.0014' }],
    ['an older version', { ...GOOD, version: '01.9.9999' }],
    ['a version that is not dotted numbers', { ...GOOD, version: 'latest' }],
    ['a version given as a number', { ...GOOD, version: 2 }],
    ['a pre-release version', { ...GOOD, version: '2.0-beta' }],
    ['plain http to another host', { ...GOOD, url: 'http://cdn.test/zarvo.apk' }],
    ['http to a host that only starts like loopback', { ...GOOD, url: 'http://127.0.0.1.evil.test/zarvo.apk' }],
    ['http to a host that only ends like localhost', { ...GOOD, url: 'http://notlocalhost/zarvo.apk' }],
    ['an ftp: address on the loopback', { ...GOOD, url: 'ftp://127.0.0.1/zarvo.apk' }],
    ['a file: address on the loopback', { ...GOOD, url: 'file://127.0.0.1/sdcard/zarvo.apk' }],
    ['a path on a plain http update address of another host', { ...GOOD, url: '/update/zarvo.apk' }],
    ['a path leading to a plain http host', { ...GOOD, url: '//cdn.test/zarvo.apk' }, { ...SETTINGS, updateUrl: 'http://127.0.0.1:8080/update' }],
    ['a javascript: address', { ...GOOD, url: 'javascript:alert(1)' }],
    ['a file: address', { ...GOOD, url: 'file:///sdcard/zarvo.apk' }],
    ['credentials in the address', { ...GOOD, url: 'https://user:pw@cdn.test/zarvo.apk' }],
    ['a user name alone in the address', { ...GOOD, url: 'https://user@cdn.test/zarvo.apk' }],
    ['a password alone in the address', { ...GOOD, url: 'https://:pw@cdn.test/zarvo.apk' }],
    ['a name with "/"', { ...GOOD, name: 'a/b' }],
    ['a name with "\\"', { ...GOOD, name: 'a\\b' }],
    ['a name with ".."', { ...GOOD, name: '..' }],
    ['a name leading out of the folder', { ...GOOD, name: '../../data/zarvo' }],
    ['a name with a control character', { ...GOOD, name: 'a\nb' }],
    ['an empty name', { ...GOOD, name: '' }],
    ['a name that is not text', { ...GOOD, name: 7 }],
    ['a name of 121 characters', { ...GOOD, name: 'z'.repeat(121) }],
    ['no public key in the settings', GOOD, TEST_SETTINGS],
    ['a public key in the settings with a character before it', GOOD, { ...SETTINGS, updatePublicKey: 'A' + KEY }],
    ['a public key in the settings with a character after it', GOOD, { ...SETTINGS, updatePublicKey: KEY + 'A' }],
  ])('nothing offered: %s', (_label, answer, settings) => {
    expect(read(answer, settings)).toBeNull();
  });
});

describe('version order', () => {
  // The first part that differs decides: "01.11" wins at 11 - 10 = 1 although it has no third
  // part. Absent parts count 0 and leading zeros vanish, so "01.10.0014.0" and "1.10.14" equal
  // "01.10.0014". A text that is no version compares as null, which isNewerVersion turns into
  // false.
  it.each([
    ['01.10.0015', '01.10.0014', true],
    ['01.11', '01.10.0014', true],
    ['2', '01.10.0014', true],
    ['01.10.0014', '01.10.0014', false],
    ['01.10.0014.0', '01.10.0014', false],
    ['01.10.0014.1', '01.10.0014', true],
    ['01.10.0013', '01.10.0014', false],
    ['1.10.14', '01.10.0014', false],
    ['01.10.0015-beta', '01.10.0014', false],
    ['2.0-beta', '01.10.0014', false],
    ['2.rc1', '01.10.0014', false],
    ['v2', '01.10.0014', false],
  ])('%s after %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});
