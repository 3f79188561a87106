/*
 * Tests the decoders of service answers in two ways. Property tests run each row of `DECODERS` on
 * generated values and require a result of the described shape without a throw. The tables after
 * them pin single readings: which values count as true, how numbers in text are read, which
 * envelopes are refused and how text answers are taken apart. A new decoder gets the property
 * tests only through a row of its own in `DECODERS`.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as d from './decode';

/**
 * Checks are plain predicates, so they nest: `nullable(arrayOf(ARTICLE))` accepts null or an array
 * whose elements pass `ARTICLE`.
 */
type Check = (value: unknown) => boolean;
const str: Check = (x) => typeof x === 'string';
/**
 * NaN and the infinities fail here, which would expose a decoder that let '1e400' through as a
 * number.
 */
const integer: Check = (x) => typeof x === 'number' && Number.isFinite(x) && Number.isInteger(x);
const bool: Check = (x) => typeof x === 'boolean';
const nullable = (c: Check): Check => (x) => x === null || c(x);
const arrayOf = (c: Check): Check => (x) => Array.isArray(x) && x.every(c);
/** An object with exactly these keys, each of its own kind. */
const shape = (s: Record<string, Check>): Check => (x) => d.isRecord(x)
  && Object.keys(x).sort().join() === Object.keys(s).sort().join() && Object.entries(s).every(([k, c]) => c(x[k]));

const S = str, I = integer, B = bool;
/**
 * Has to change together with the field table in article-page.ts, because `shape` compares the key
 * lists and one added or dropped field fails. `published` is a number here but text in the single
 * article's record.
 */
const ARTICLE = shape({
  id: I, categoryId: I, title: S, author: S, authorPicture: S, published: I, views: I, commentCount: I, upCount: I, downCount: I,
  recommended: B, pinned: B, isNew: B, picture: S, content: S, favourite: B, favouredAt: S,
});
const MEMBER_ROW = shape({ id: I, categoryId: I, title: S, author: S, favouredAt: S, published: S });
/**
 * An empty page must hold the key `empty` alone, so `{ empty: true, rows: [] }` fails. A page with
 * `empty: false` may still have no rows.
 */
const memberPage: Check = (x) => d.isRecord(x) && (x.empty === true ? Object.keys(x).length === 1
  : x.empty === false && arrayOf(MEMBER_ROW)(x.rows));

/** Every decoder with the shape it must always return. */
const DECODERS: Array<[string, (answer: unknown) => unknown, Check]> = [
  ['articlePage', d.articlePage, nullable(arrayOf(ARTICLE))],
  ['tagList', d.tagList, arrayOf(shape({ id: I, name: S }))],
  ['favouriteToggle', d.favouriteToggle, nullable(shape({ favourite: nullable(B), message: S }))],
  ['articleRecord', d.articleRecord, nullable(shape({
    id: I, categoryId: I, title: S, content: S, author: S, authorPicture: S, published: S, upCount: I, downCount: I, commentCount: I,
    views: I, favourite: B,
  }))],
  ['commentPage', d.commentPage, nullable(arrayOf(shape({
    commentId: S, author: S, authorPicture: S, postedAt: S, text: S, likeCount: I, floorLabel: S, operations: S, postId: S, floor: S,
  })))],
  ['formAnswer', d.formAnswer, (x) => Array.isArray(x) && x.length === 2 && x.every(str)],
  ['commentPostAnswer', d.commentPostAnswer, (x) => x === null || shape({ ok: (y) => y === true, commentId: S })(x) || shape({ ok: (y) => y === false, message: S })(x)],
  ['commentForEdit', d.commentForEdit, nullable(str)],
  ['loginRefusal', d.loginRefusal, (x) => str(x) && [...(x as string)].length <= 60],
  ['refusalReason', d.refusalReason, (x) => str(x) && [...(x as string)].length <= 60 && !/[\u0000-\u001f]/.test(x as string)],
  ['articleAnswer', d.articleAnswer, (x) => x === null || x === 'missing' || d.isRecord(x)],
  ['commentDeleted', d.commentDeleted, bool],
  ['updateNotice', d.updateNotice, str],
  ['loginAnswer', d.loginAnswer, nullable(shape({ uid: (x) => str(x) && x !== '', username: S, saveCode: S }))],
  ['memberInfo', d.memberInfo, nullable(shape({ picture: S, name: S, lastLogin: S, registered: S, email: S }))],
  ['favouritesPage', d.favouritesPage, memberPage],
  ['submissionsPage', d.submissionsPage, memberPage],
  ['aboutText', d.aboutText, str],
  ['uploadAnswer', d.uploadAnswer, (x) => str(x) && x === (x as string).trim()],
  ['updateResult', d.updateResult, nullable(d.isRecord)],
  ['recordCount', d.recordCount, (x) => integer(x) && (x as number) >= 0],
];

/** Answers that look like the services' own, with every field open to junk. */
const junkField = fc.oneof(fc.jsonValue(), fc.string(), fc.integer().map(String), fc.constant(null));
/**
 * Real field names are mixed with '__proto__' and 'toString', names that ordinary objects inherit,
 * to expose a reader that looks past own fields.
 */
const record = fc.dictionary(fc.constantFrom(
  'id', 'classid', 'title', 'writer', 'isStow', 'pubdate', 'userid', 'rnd', 'plid', 'zcnum', 'tagid', 'tagname', 'favatime', '__proto__', 'toString',
), junkField);
/**
 * With `requiredKeys: []` any key may be absent, so missing fields are tried as well as odd ones.
 * Keys such as `code` mix the values the decoders look for with junk, because purely random values
 * would seldom get past the envelope checks to the field readers.
 */
const envelope = fc.record({
  code: fc.oneof(fc.constant(200), fc.constant('200'), junkField),
  msg: junkField,
  type: fc.oneof(fc.constantFrom('add', 'delete'), junkField),
  result: fc.oneof(fc.constant('fail'), junkField),
  success: fc.oneof(fc.constant(true), junkField),
  data: fc.oneof(fc.array(fc.oneof(record, junkField)), record, junkField),
}, { requiredKeys: [] });
/**
 * Some decoders expect objects and others JSON text, so the envelopes come serialised too;
 * otherwise `commentPostAnswer` and `updateResult` would seldom meet a service-like object.
 */
const wire = fc.oneof(fc.jsonValue(), envelope, fc.json(), envelope.map((e) => JSON.stringify(e)));

describe.each(DECODERS)('%s', (_name, decode, isShape) => {
  it.each([
    ['any JSON value', fc.jsonValue()],
    ['anything at all', fc.anything({ withObjectString: true, withNullPrototype: true, withSparseArray: true })],
    ['service-like answers with junk fields', wire],
  ])('never throws and keeps its shape: %s', (_kind, values) => {
    fc.assert(fc.property(values as fc.Arbitrary<unknown>, (value) => {
      // A throw fails the property just as a wrong shape does, so one assertion covers both
      // promises. At 300 runs for each of the three kinds, a passing decoder has met 900 values.
      expect(isShape(decode(value))).toBe(true);
    }), { numRuns: 300 });
  });
});

describe('fields', () => {
  it.each([
    [true, true], ['true', true], [1, true], ['1', true],
    [false, false], ['false', false], [0, false], [2, false], [null, false], [undefined, false], [{}, false],
  ])('isStow %j reads as favourited: %s', (isStow, shown) => {
    // An answer without `code` passes as a feed page, so the bare `data` is enough to reach the
    // field.
    expect(d.articlePage({ data: [{ isStow }] })?.[0].favourite).toBe(shown);
    expect(d.articleRecord({ data: { isStow } })?.favourite).toBe(shown);
  });

  it('numbers sent as text read as numbers; what cannot be a number reads as 0', () => {
    const [a] = d.articlePage({ code: '200', data: [{ id: '12', diggtop: ' 7 ', plnum: '1e400', click: 'x', pubdate: 3.9 }] })!;
    // '12' and ' 7 ' read as numbers despite the spaces; '1e400' overflows and 'x' is no number,
    // so both give 0; 3.9 loses its fraction and gives 3.
    expect([a.id, a.upCount, a.commentCount, a.views, a.published]).toEqual([12, 7, 0, 0, 3]);
  });

  it('inherited names are not fields', () => {
    // `JSON.parse` makes '__proto__' an own key, where an object literal would set the prototype.
    // The title inside it must not surface as the article's.
    const [a] = d.articlePage({ data: [JSON.parse('{"__proto__":{"title":"x"}}')] })!;
    expect(a.title).toBe('');
    // The `id` of 5 sits on the prototype, so reading own fields only gives 0.
    expect(d.articleRecord({ data: Object.create({ id: 5 }) })?.id).toBe(0);
  });
});

describe('article pages', () => {
  it.each([
    ['no code', { data: [{ id: 1 }] }, 1],
    ['code 200', { code: 200, data: [{ id: 1 }] }, 1],
    ['code "200"', { code: '200', data: [{ id: 1 }, 'junk', null, [2]] }, 1],
    ['no data', { code: 200 }, 0],
    ['data not a list', { data: { id: 1 } }, 0],
  ])('%s: the page passes with its records', (_name, answer, rows) => {
    // The third case holds four elements but one record: the text, the null and the nested list
    // are dropped instead of becoming blank articles.
    expect(d.articlePage(answer)).toHaveLength(rows);
  });

  it.each([
    ['a refusal', { code: 500, data: [{ id: 1 }] }],
    ['code null', { code: null, data: [] }],
    ['a list', [{ id: 1 }]],
    ['text', '<html>'],
    ['null', null],
  ])('%s is refused', (_name, answer) => {
    // A `code` of null is refused although a missing one passes, because only undefined counts as
    // missing.
    expect(d.articlePage(answer)).toBeNull();
  });
});

describe('member lists', () => {
  it.each([
    ['favourites with no code', d.favouritesPage, { data: [{ id: 1 }] }, false],
    ['favourites "fail"', d.favouritesPage, { result: 'fail', data: [{ id: 1 }] }, true],
    ['favourites "lastpage"', d.favouritesPage, { result: 'lastpage', code: 500, data: [] }, false],
    ['submissions code 200', d.submissionsPage, { code: '200', data: [{ id: 1 }] }, false],
    ['submissions with no code', d.submissionsPage, { data: [{ id: 1 }] }, true],
    ['submissions refused', d.submissionsPage, { code: 0, data: [{ id: 1 }] }, true],
  ])('%s: empty %s', (_name, decode, answer, empty) => {
    // The lists judge the same answer differently: without a `code`, favourites pass, since only
    // the `result` "fail" empties them, while submissions need code 200. The "lastpage" case is
    // not empty although it has no rows.
    expect(decode(answer).empty).toBe(empty);
  });
});

describe('text answers', () => {
  it.each([
    ['ok|', ['ok', '']], ['TitleSensitive|坏词|x', ['TitleSensitive', '坏词']], ['', ['', '']], [null, ['', '']],
  ])('form answer %j', (answer, parts) => {
    // Parts after the second are dropped, so the final 'x' is lost, and a missing detail reads as
    // empty text.
    expect(d.formAnswer(answer)).toEqual(parts);
  });

  it.each([
    ['{"code":200}', { ok: true, commentId: '' }],
    ['{"code":"200","msg":"x"}', { ok: true, commentId: '' }],
    ['{"code":200,"data":{"plid":5012,"plfloor":46}}', { ok: true, commentId: '5012' }],
    ['{"code":200,"data":{"plid":{"x":1}}}', { ok: true, commentId: '' }],
    ['{"code":200,"data":[5012]}', { ok: true, commentId: '' }],
    ['{"code":1,"msg":"验证码错误"}', { ok: false, message: '验证码错误' }],
    ['{"code":1,"msg":{"x":1}}', { ok: false, message: '' }],
    ['{"code":200', null],
    ['[200]', null],
    ['<html>500</html>', null],
  ])('comment post answer %s', (answer, read) => {
    // Null covers both broken JSON and valid JSON that is no object, such as '[200]'; an object
    // with another code is a refusal instead. Odd `data` does not undo a success, it only leaves
    // the id empty.
    expect(d.commentPostAnswer(answer)).toEqual(read);
  });
});
