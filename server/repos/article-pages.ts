import type { ArticleRow, Sqlite, Statement, StatementOf } from './rows';
import { shapeKey, type ListShape } from './list-shape';

/** Where a page starts: the sort value and id of its first row. */
interface PageStart { sort: number; id: number }

interface ShapeStarts { version: number; starts: Map<number, PageStart> }

const MAX_SHAPES = 256;
const MAX_STARTS_PER_SHAPE = 1024;

/**
 * Pages of article lists by number, walked from a remembered start where one is known.
 *
 * Page numbers are the protocol, so each answered page leaves behind the key of its own first
 * row and of the next page's first row; page N is then a seek on the list's index instead of an
 * OFFSET of (N-1) pages. Remembered keys belong to one `list_version`: any change that can move
 * an article within a list makes them stale, so the rows are always those that OFFSET would give.
 */
export class ArticlePages {
  private readonly shapes = new Map<string, ShapeStarts>();
  private readonly version: Statement;
  private readonly inSnapshot: <T>(fn: () => T) => T;

  /** `statement` gives the prepared statement of a text, made once. */
  constructor(sql: Sqlite, private readonly statement: StatementOf) {
    this.version = sql.prepare('SELECT n FROM list_version WHERE id = 1').pluck();
    const tx = sql.transaction((fn: () => unknown) => fn());
    this.inSnapshot = <T>(fn: () => T) => tx.deferred(fn) as T;
  }

  page(shape: ListShape, pagenum: number, pagesize: number): ArticleRow[] {
    return this.inSnapshot(() => {
      const version = this.version.get() as number;
      const starts = this.startsOf(shape, pagesize, version);
      const known = nearestStart(starts, pagenum);
      const skip = known ? (pagenum - known.page) * pagesize : (pagenum - 1) * pagesize;
      // Rows skipped are counted on the index alone; the page itself is then a seek.
      const start = skip > 0 ? this.startAfter(shape, known?.start, skip) : known?.start;
      if (skip > 0 && !start) return [];
      // One row more than the page tells where the next page starts.
      const rows = this.query(shape, start, pagesize + 1, 0);
      if (rows.length > pagesize) remember(starts, pagenum + 1, startOf(shape, rows[pagesize]));
      if (rows.length > 0) remember(starts, pagenum, startOf(shape, rows[0]));
      return rows.slice(0, pagesize);
    });
  }

  /** The same list by OFFSET alone, with no remembered starts (tests compare against it). */
  byOffset(shape: ListShape, limit: number, offset: number): ArticleRow[] {
    return this.query(shape, undefined, limit, offset);
  }

  private startsOf(shape: ListShape, pagesize: number, version: number): Map<number, PageStart> {
    const key = shapeKey(shape, pagesize);
    let entry = this.shapes.get(key);
    if (entry) this.shapes.delete(key);
    if (!entry || entry.version !== version) entry = { version, starts: new Map() };
    // Re-inserted last: the map's order is the order of use, the oldest shape goes first.
    this.shapes.set(key, entry);
    if (this.shapes.size > MAX_SHAPES) this.shapes.delete(this.shapes.keys().next().value as string);
    return entry.starts;
  }

  /** The key of the row `skip` rows after `from` (or after the list's start), if there is one. */
  private startAfter(shape: ListShape, from: PageStart | undefined, skip: number): PageStart | undefined {
    const { text, args } = this.listSql(shape, from, true);
    return this.statement(text).get(...args, 1, skip) as PageStart | undefined;
  }

  private query(shape: ListShape, from: PageStart | undefined, limit: number, offset: number): ArticleRow[] {
    const { text, args } = this.listSql(shape, from, false);
    return this.statement(text).all(...args, limit, offset) as ArticleRow[];
  }

  /** The list's query; `keysOnly` selects just the sort key, which its index holds. */
  private listSql(shape: ListShape, from: PageStart | undefined, keysOnly: boolean): { text: string; args: unknown[] } {
    const where: string[] = [];
    const args: unknown[] = [];
    let source = 'articles a';
    let sortColumns: [string, string];
    if (shape.tagid !== null) {
      source = 'tag_feed f JOIN articles a ON a.id = f.article_id';
      where.push('f.tagid = ?', 'f.status = ?');
      args.push(shape.tagid, shape.status);
      sortColumns = ['f.lastdotime', 'f.article_id'];
    } else {
      if (shape.memberId !== null) {
        where.push('a.member_id = ?');
        args.push(shape.memberId);
      }
      where.push('a.status = ?');
      args.push(shape.status);
      sortColumns = [`a.${shape.order}`, 'a.id'];
    }
    if (shape.classid) {
      where.push('a.classid = ?');
      args.push(shape.classid);
    }
    if (shape.isgoodOnly) where.push('a.isgood <> 0');
    if (from) {
      where.push(`(${sortColumns[0]}, ${sortColumns[1]}) <= (?, ?)`);
      args.push(from.sort, from.id);
    }
    if (keysOnly && shape.tagid !== null && !shape.classid && !shape.isgoodOnly) source = 'tag_feed f';
    const columns = keysOnly ? `${sortColumns[0]} AS sort, ${sortColumns[1]} AS id` : 'a.*';
    const text = `SELECT ${columns} FROM ${source} WHERE ${where.join(' AND ')}
      ORDER BY ${sortColumns[0]} DESC, ${sortColumns[1]} DESC LIMIT ? OFFSET ?`;
    return { text, args };
  }

}

function startOf(shape: ListShape, row: ArticleRow): PageStart {
  return { sort: row[shape.order], id: row.id };
}

function remember(starts: Map<number, PageStart>, page: number, start: PageStart): void {
  starts.delete(page);
  starts.set(page, start);
  if (starts.size > MAX_STARTS_PER_SHAPE) starts.delete(starts.keys().next().value as number);
}

/** The remembered start of the page itself or of the nearest page before it. */
function nearestStart(starts: Map<number, PageStart>, pagenum: number): { page: number; start: PageStart } | undefined {
  const exact = starts.get(pagenum);
  if (exact) return { page: pagenum, start: exact };
  let best: { page: number; start: PageStart } | undefined;
  for (const [page, start] of starts) {
    if (page < pagenum && (!best || page > best.page)) best = { page, start };
  }
  return best;
}
