/*
 * Checks that a callback answer is read as text, yielding its JSON or throwing, and that a
 * filled-in address carries the same name that is returned beside it.
 */
import { describe, expect, it } from 'vitest';
import { fillCallback, unwrapJsonp } from './jsonp';

describe('unwrapJsonp', () => {
  it.each([
    ['plain', 'cb({"msg":"hi"})', { msg: 'hi' }],
    ['spaces and semicolon', '  cb ( {"a":[1,2]} );\n', { a: [1, 2] }],
    ['text with parentheses inside', 'cb({"msg":"a) b("})', { msg: 'a) b(' }],
    ['";" inside the JSON, with the closing ";"', 'cb({"msg":"a;b; c;","n":[";"]});', { msg: 'a;b; c;', n: [';'] }],
    ['";" inside the JSON, no closing ";"', 'cb({"msg":";"})', { msg: ';' }],
  ])('%s', (_name, body, value) => {
    expect(unwrapJsonp(body, 'cb')).toEqual(value);
  });

  // The second and third rows start with cb( and end with ), so they pass both wrapper checks.
  // JSON.parse refuses them, given text such as {"a":1}); alert(1.
  it.each([
    ['wrong name', 'other({"a":1})'],
    ['trailing junk', 'cb({"a":1}); alert(1)'],
    ['script around the value', 'cb({"a":1}) || steal()'],
    ['not JSON', 'cb(alert(1))'],
    ['no wrapper', '{"a":1}'],
  ])('refuses %s', (_name, body) => {
    expect(() => unwrapJsonp(body, 'cb')).toThrow();
  });
});

it('fills jsoncallback=? with a fresh plain name', () => {
  const a = fillCallback('http://f/phone/index.php?jsoncallback=?&version=11');
  const b = fillCallback('http://f/phone/index.php?jsoncallback=?&version=11');
  expect(a.url).toBe('http://f/phone/index.php?jsoncallback=' + a.name + '&version=11');
  expect(a.name).toMatch(/^[A-Za-z_][A-Za-z0-9_]*$/);
  // Both calls may fall in the same millisecond; the counter at the end of the name still differs.
  expect(a.name).not.toBe(b.name);
});
