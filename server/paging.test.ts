/*
 * Compares the article pages the service gives with the ids from a plain OFFSET query run at the
 * same moment on the same database. The shared database gets 400 published and 80 waiting articles
 * first; later tests add, approve and delete rows in it, which does no harm because the expected
 * pages are worked out afresh each time. Pages are often asked for once before a change, so that a
 * remembered page start exists that could have gone stale. The query plans are checked in a
 * separate temporary database, and the last group repeats the comparison through the HTTP API.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type ZarvoDb } from './db';
import type { ArticleShape } from './repos/list-shape';
import type { ArticleRow } from './repos/rows';
import { apiUrl, testServer } from './testing';

/*
 * Pages by number must be exactly what OFFSET paging gives, also when the service seeks from a
 * remembered page start: deep pages, long runs of equal sort values, and lists that change
 * between two pages (in this process or in another one, like the approve script).
 */

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
/**
 * Known only once `beforeAll` has run, while `SHAPES` is built when the module loads; hence the -1
 * that `withTag` replaces.
 */
let tagid: number;
const BASE = 1_700_000_000;
// Later than anything seeded (demo articles may be dated ahead).
const TOP = Math.floor(Date.now() / 1000) + 10_000_000;

beforeAll(async () => {
  s = await testServer();
  tagid = s.db.tags.create('分页测试');
  // One transaction, so the 480 articles are committed once rather than one by one.
  s.db.tx(() => {
    // Times fall from BASE to BASE - 900 in 16 runs, and views from 1000 to 991 in 10. Among these
    // rows a first page of 30 by time takes the whole first run and 5 rows of the second, so only
    // the id decides which 5.
    for (let i = 0; i < 400; i++) {
      // Runs of 25 equal times and 40 equal view counts: page borders fall inside runs.
      const id = s.db.articles.insert({
        classid: 1 + (i % 3), title: 'p' + i, writer: 'w', pubdate: BASE - Math.floor(i / 25) * 60,
        onclick: 1000 - Math.floor(i / 40), isgood: i % 4 === 0 ? 1 : 0, member_id: i % 5 === 0 ? 1 : null,
      });
      if (i % 2 === 0) s.db.tags.tagArticle(id, tagid);
    }
    // Submissions waiting for review, tagged too, some of the same member: no published list shows them.
    for (let i = 0; i < 80; i++) {
      // The extra 30 seconds put these between the published runs (BASE - 30 lies between BASE and
      // BASE - 60), so one that leaked into a list would shift its pages from early on.
      const id = s.db.articles.insert({
        classid: 1 + (i % 3), title: 'w' + i, writer: 'w', pubdate: BASE - Math.floor(i / 25) * 60 + 30, onclick: 1000 - i,
        isgood: i % 4 === 0 ? 1 : 0, member_id: i % 2 === 0 ? 1 : null, status: 'waiting',
      });
      if (i % 3 === 0) s.db.tags.tagArticle(id, tagid);
    }
  });
});
afterAll(() => s.dispose());

const ids = (rows: ArticleRow[]) => rows.map((r) => r.id);
/**
 * The list by a plain OFFSET query, written here so that it shares nothing with the service's
 * own query: published unless asked otherwise, a tag feed newest first, ties by id.
 */
function offsetQuery(shape: ArticleShape): { sql: string; args: unknown[] } {
  // Conditions and arguments grow side by side and must stay in the order of the question marks.
  const where = ['a.status = ?'];
  const args: unknown[] = [shape.status ?? 'published'];
  let from = 'articles a';
  // The join's question mark stands before the one for the status, so the tag goes to the front:
  // tag 7 gives the arguments 7, 'published'.
  if (shape.tagid !== undefined && shape.tagid !== null) { from += ' JOIN article_tags t ON t.article_id = a.id AND t.tagid = ?'; args.unshift(shape.tagid); }
  if (shape.classid) { where.push('a.classid = ?'); args.push(shape.classid); }
  if (shape.isgoodOnly) where.push('a.isgood <> 0');
  if (shape.memberId !== undefined && shape.memberId !== null) { where.push('a.member_id = ?'); args.push(shape.memberId); }
  // Both orders end in the id, which leaves no ties; otherwise SQLite could return equal rows in
  // any order and pages could not be compared. A tag feed ignores the order by views.
  const order = shape.order === 'onclick' && !shape.tagid ? 'a.onclick DESC, a.id DESC' : 'a.lastdotime DESC, a.id DESC';
  return { sql: `SELECT a.id FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order}`, args };
}
/**
 * Pages count from 1: page 3 of 30 skips 60 rows.
 */
const offsetPage = (db: ZarvoDb, shape: ArticleShape, pagenum: number, size: number) => {
  const { sql, args } = offsetQuery(shape);
  return db.sql.prepare(`${sql} LIMIT ? OFFSET ?`).pluck().all(...args, size, (pagenum - 1) * size) as number[];
};
const offsetTotal = (db: ZarvoDb, shape: ArticleShape) => {
  const { sql, args } = offsetQuery(shape);
  return (db.sql.prepare(`SELECT COUNT(*) FROM (${sql})`).pluck().get(...args) as number);
};

/**
 * A tagid of -1 stands for the test tag and must go through `withTag` before it is used in a
 * query.
 */
const SHAPES: [string, ArticleShape][] = [
  ['newest', {}],
  ['most viewed', { order: 'onclick' }],
  ['one class', { classid: 2 }],
  ['one class by views', { classid: 3, order: 'onclick' }],
  ['recommended', { isgoodOnly: true }],
  ['recommended by views', { isgoodOnly: true, order: 'onclick' }],
  ['recommended of a class', { isgoodOnly: true, classid: 1 }],
  ['a member', { memberId: 1 }],
  ['a member\'s waiting submissions', { memberId: 1, status: 'waiting' }],
  ['a tag', { tagid: -1 }],
];
const withTag = (shape: ArticleShape): ArticleShape => (shape.tagid === -1 ? { tagid } : shape);

describe('pages by number', () => {
  it.each(SHAPES)('%s: every page in order, then again in a jumbled order, as OFFSET gives it', (_name, raw) => {
    const shape = withTag(raw);
    // With 7 rows a page, several borders fall inside one run of 25 equal times.
    for (const size of [7, 30]) {
      const total = offsetTotal(s.db, shape);
      // Guards against a list that fits on one page, where paging would not be tested.
      expect(total).toBeGreaterThan(size);
      // One page more than the list fills, so the empty page after the end is compared too: 40
      // rows at 30 a page give 2 pages, and 3 are asked for.
      const last = Math.ceil(total / size) + 1;
      const walked: number[] = [];
      for (let p = 1; p <= last; p++) {
        const page = ids(s.db.articles.page(shape, p, size));
        expect(page, `page ${p} of ${size}`).toEqual(offsetPage(s.db, shape, p, size));
        walked.push(...page);
      }
      // No row was lost between two pages.
      expect(new Set(walked).size).toBe(total);
      // Runs after the full walk, so these jumps forwards and backwards can start from page starts
      // remembered there.
      for (const p of [last, 3, last - 1, 1, 2, Math.ceil(last / 2), 3]) {
        expect(ids(s.db.articles.page(shape, p, size)), `page ${p} of ${size}`).toEqual(offsetPage(s.db, shape, p, size));
      }
    }
  });

  it('starts a cold deep page without any remembered page, and pages past the end are empty', () => {
    // A second connection to the same data, whose repositories have served no page yet.
    const fresh = openDb(s.dataDir);
    try {
      expect(ids(fresh.articles.page({}, 9, 30))).toEqual(offsetPage(fresh, {}, 9, 30));
      // Page 500 would start after 14,970 rows, far more than the list holds.
      expect(fresh.articles.page({}, 500, 30)).toEqual([]);
    } finally {
      fresh.close();
    }
  });
});

describe('lists that change between pages', () => {
  it('a new article at the top shifts later pages as OFFSET paging does', () => {
    const shape: ArticleShape = {};
    // Asked for before the insert: a start for page 3 kept from here would be one row off
    // afterwards.
    s.db.articles.page(shape, 1, 30);
    const page2 = ids(s.db.articles.page(shape, 2, 30));
    s.db.articles.insert({ classid: 1, title: 'neu', writer: 'w', pubdate: TOP });
    const again = ids(s.db.articles.page(shape, 3, 30));
    expect(again).toEqual(offsetPage(s.db, shape, 3, 30));
    // The last row of page 2 moved down by one, to the top of page 3.
    expect(again[0]).toBe(page2.at(-1));
  });

  it('a change made through another connection is seen on the next page asked for', () => {
    // Dated behind the seeded articles, the oldest of which is at BASE - 900. Finding it in the
    // first four pages (120 rows) below therefore also shows that approval moves it up.
    const waitingId = s.db.articles.insert({ classid: 2, title: '待审', writer: 'w', status: 'waiting', pubdate: BASE - 99_999 });
    s.db.tags.tagArticle(waitingId, tagid);
    const shapes: ArticleShape[] = [{}, { tagid }];
    // Both lists are paged first, so there are remembered starts for the approval to outdate.
    for (const shape of shapes) for (let p = 1; p <= 3; p++) s.db.articles.page(shape, p, 30);
    // The approval runs through another set of repositories, so the ones in `s.db` are not told of
    // it and have to notice by themselves.
    const other = openDb(s.dataDir);
    try {
      expect(other.articles.approve([waitingId])).toBe(1);
    } finally {
      other.close();
    }
    for (const shape of shapes) {
      const seen: number[] = [];
      for (const p of [3, 2, 1, 3, 4]) {
        const page = ids(s.db.articles.page(shape, p, 30));
        expect(page, `page ${p}`).toEqual(offsetPage(s.db, shape, p, 30));
        seen.push(...page);
      }
      expect(seen).toContain(waitingId);
    }
  });

  it('the tag feed follows tagging, untagging and removal of articles', () => {
    // Both are dated later than the article added at TOP, so they lead the tag feed, `b` before
    // `a`.
    const a = s.db.articles.insert({ classid: 1, title: 'tag a', writer: 'w', pubdate: TOP + 1 });
    const b = s.db.articles.insert({ classid: 1, title: 'tag b', writer: 'w', pubdate: TOP + 2 });
    s.db.tags.tagArticle(a, tagid);
    s.db.tags.tagArticle(b, tagid);
    expect(ids(s.db.articles.page({ tagid }, 1, 2))).toEqual([b, a]);
    // Plain SQL goes past the repositories' own methods, and the feed must still follow.
    s.db.sql.prepare('DELETE FROM article_tags WHERE article_id = ? AND tagid = ?').run(b, tagid);
    expect(ids(s.db.articles.page({ tagid }, 1, 1))).toEqual([a]);
    s.db.sql.prepare('DELETE FROM articles WHERE id = ?').run(a);
    expect(ids(s.db.articles.page({ tagid }, 1, 30))).not.toContain(a);
    expect(ids(s.db.articles.page({ tagid }, 1, 30))).toEqual(offsetPage(s.db, { tagid }, 1, 30));
  });
});

describe('list queries', () => {
  it('walk one index in the order of the list, with no sort of their own', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-plan-'));
    const db = openDb(dir);
    try {
      const plans: string[] = [];
      // Keeps the real method, bound to its database, for use inside the replacement.
      const prepare = db.sql.prepare.bind(db.sql);
      db.sql.prepare = ((text: string) => {
        // Picks out the list queries by their first column, from alias `a` or `f`; other
        // statements pass through unrecorded.
        if (/^SELECT [af]\./.test(text)) {
          // Each question mark needs a value before the plan can be read, and 1 is given for each.
          const marks = (text.match(/\?/g) ?? []).length;
          const plan = (prepare(`EXPLAIN QUERY PLAN ${text}`).all(...Array(marks).fill(1)) as { detail: string }[]).map((r) => r.detail).join('; ');
          plans.push(`${text.replace(/\s+/g, ' ')} => ${plan}`);
        }
        return prepare(text);
      }) as typeof db.sql.prepare;
      db.tx(() => {
        const t = db.tags.create('t');
        const member = db.members.create({ username: 'm', email: 'm@x.example', password: 'secret1' }).id;
        // 90 articles fall in each class, so the deepest page asked for below, rows 31 to 60, is
        // full for the class lists too.
        for (let i = 0; i < 270; i++) {
          db.tags.tagArticle(db.articles.insert({ classid: 1 + (i % 3), title: 't', writer: 'w', isgood: 1, member_id: member }), t);
        }
      });
      // The waiting list is the member list's query with another status: no plan of its own.
      const PUBLISHED = SHAPES.filter(([, raw]) => raw.status === undefined);
      for (const [, raw] of PUBLISHED) {
        // The shared `tagid` belongs to the other database, so the tag and member lists use id 1
        // here.
        const shape = raw.tagid === -1 ? { tagid: 1 } : raw.memberId ? { memberId: 1 } : raw;
        // A cold deep page (rows counted on the index), pages in order (seeks), a jump (both).
        db.articles.page(shape, 3, 10);
        for (let p = 1; p <= 2; p++) db.articles.page(shape, p, 30);
        db.articles.page(shape, 1, 7);
        db.articles.page(shape, 4, 7);
      }
      // Nine shapes with four plans each make at least 36; without this the loop below would pass
      // on an empty list.
      expect(plans.length).toBeGreaterThanOrEqual(PUBLISHED.length * 4);
      for (const plan of plans) {
        // TEMP B-TREE is SQLite's name for a separate sort. The pattern also matches "SCAN a USING
        // INDEX", so walking a whole index fails as well: rows must be reached by a SEARCH.
        expect(plan).not.toMatch(/TEMP B-TREE|SCAN a\b|SCAN f\b/);
      }
    } finally {
      // Closed first, since the directory removed next holds the open database.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('through the content API', () => {
  // The route finds the tag by its name, the OFFSET query by the id behind -1; both lead to the
  // same feed.
  it.each([
    ['getarticlelist', { type: 'getarticlelist', isgood: 0, order: 'lastdotime', typeid: 0 }, {}],
    ['gettagsnews', { type: 'gettagsnews', tagstr: '分页测试' }, { tagid: -1 }],
  ] as const)('%s: a deep page asked for twice is the OFFSET page both times', async (_name, params, raw) => {
    const shape = withTag(raw as ArticleShape);
    // The second round asks when the first may have left remembered starts, and page 3 after page
    // 6 goes backwards.
    for (let round = 0; round < 2; round++) {
      for (const pagenum of [6, 3]) {
        const res = await s.app.inject({ url: apiUrl({ ...params, pagesize: 30, pagenum }) });
        const got = (res.json().data as { id: number }[]).map((a) => a.id);
        expect(got).toEqual(offsetPage(s.db, shape, pagenum, 30));
      }
    }
  });
});
