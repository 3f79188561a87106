import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type ZarvoDb } from './db';
import type { ArticleShape, ListShape } from './repos/list-shape';

/*
 * The paging memory keeps page starts per list. Two lists that differ in one field only must
 * never share them: for each field, page 2 of one list is asked for after pages 1 and 2 of its
 * neighbour, and must be what a plain OFFSET query (written here, sharing nothing with the
 * service's own query) gives. A field added to the list shape needs a row in this table.
 */

let dir: string;
let db: ZarvoDb;
let tagA: number;
let tagB: number;
let memberA: number;
let memberB: number;
const SIZE = 4;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-shape-'));
  db = openDb(dir);
  db.tx(() => {
    memberA = db.members.create({ username: 'shape-a', email: 'a@x.example', password: 'secret1' }).id;
    memberB = db.members.create({ username: 'shape-b', email: 'b@x.example', password: 'secret1' }).id;
    tagA = db.tags.create('shape-a');
    tagB = db.tags.create('shape-b');
    for (let i = 0; i < 120; i++) {
      // Times rise with i while view counts fall, and every attribute splits the articles differently.
      const id = db.articles.insert({
        classid: 1 + (i % 3), title: 's' + i, writer: 'w', pubdate: 1_700_000_000 + i * 60, onclick: (i * 37) % 101,
        isgood: i % 2, status: i % 7 === 0 ? 'waiting' : 'published', member_id: i % 4 === 0 ? memberA : i % 4 === 1 ? memberB : null,
      });
      db.tags.tagArticle(id, i % 5 < 2 ? tagA : tagB);
    }
  });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Case {
  /** The list whose page starts are remembered first, and its neighbour differing in the field only. */
  first: () => ArticleShape;
  second: () => ArticleShape;
  /** Page `pagenum` of `second` by OFFSET. */
  oracle: (pagenum: number) => number[];
}

const column = (sql: string, ...args: unknown[]) => (db.sql.prepare(sql).pluck().all(...args) as number[]);
const offset = (pagenum: number) => [SIZE, (pagenum - 1) * SIZE];

const CASES = {
  status: {
    first: () => ({ status: 'published' }),
    second: () => ({ status: 'waiting' }),
    oracle: (p) => column("SELECT id FROM articles WHERE status = 'waiting' ORDER BY lastdotime DESC, id DESC LIMIT ? OFFSET ?", ...offset(p)),
  },
  classid: {
    first: () => ({ classid: 1 }),
    second: () => ({ classid: 2 }),
    oracle: (p) => column("SELECT id FROM articles WHERE status = 'published' AND classid = 2 ORDER BY lastdotime DESC, id DESC LIMIT ? OFFSET ?", ...offset(p)),
  },
  isgoodOnly: {
    first: () => ({ isgoodOnly: false }),
    second: () => ({ isgoodOnly: true }),
    oracle: (p) => column("SELECT id FROM articles WHERE status = 'published' AND isgood <> 0 ORDER BY lastdotime DESC, id DESC LIMIT ? OFFSET ?", ...offset(p)),
  },
  order: {
    first: () => ({ order: 'lastdotime' }),
    second: () => ({ order: 'onclick' }),
    oracle: (p) => column("SELECT id FROM articles WHERE status = 'published' ORDER BY onclick DESC, id DESC LIMIT ? OFFSET ?", ...offset(p)),
  },
  memberId: {
    first: () => ({ memberId: memberA }),
    second: () => ({ memberId: memberB }),
    oracle: (p) => column("SELECT id FROM articles WHERE status = 'published' AND member_id = ? ORDER BY lastdotime DESC, id DESC LIMIT ? OFFSET ?", memberB, ...offset(p)),
  },
  tagid: {
    first: () => ({ tagid: tagA }),
    second: () => ({ tagid: tagB }),
    oracle: (p) => column(
      `SELECT a.id FROM articles a JOIN article_tags t ON t.article_id = a.id
       WHERE t.tagid = ? AND a.status = 'published' ORDER BY a.lastdotime DESC, a.id DESC LIMIT ? OFFSET ?`, tagB, ...offset(p)),
  },
} satisfies Record<keyof ListShape, Case>;

describe('the paging memory keeps lists apart', () => {
  it.each(Object.entries(CASES))('lists that differ only in %s', (_field, c: Case) => {
    const firstIds = (p: number) => db.articles.page(c.first(), p, SIZE).map((r) => r.id);
    const secondIds = (p: number) => db.articles.page(c.second(), p, SIZE).map((r) => r.id);
    firstIds(1);
    firstIds(2);
    firstIds(3);
    const expected = [2, 3, 1].map((p) => c.oracle(p));
    // Enough rows that each page is full: an empty page would pass whatever the key.
    for (const page of expected) expect(page).toHaveLength(SIZE);
    expect([2, 3, 1].map(secondIds)).toEqual(expected);
  });
});
