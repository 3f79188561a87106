/**
 * The benchmark's database: the demo content plus 100,000 articles, 1,000,000 comments and
 * 2,000 tags, made once into bench/.cache/data (one transaction, statements prepared once).
 * The generator is deterministic; a change to it changes VERSION and so makes a new folder.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { rng } from '../server/images/draw';

export const ARTICLES = 100_000;
export const COMMENTS = 1_000_000;
export const TAGS = 2_000;
/** The newest generated articles, those of the first feed pages, have more than one page of comments. */
const LONG_THREADS = 300;
const LONG_THREAD = 40;
const VERSION = 'v1';

export const CACHE_DIR = join(process.cwd(), 'bench', '.cache');
export const DATA_DIR = join(CACHE_DIR, 'data-' + VERSION);
const READY = join(DATA_DIR, 'ready');

const SIZES: [number, number][] = [[400, 300], [400, 400], [300, 400], [400, 225]];
const WRITERS = ['demo', '笑笑生', 'tom&jerry', '段子手', '路人甲', '开心果', '夜猫子', '老王'];

/** Makes the database when it is not there yet; returns its data folder. */
export async function ensureBenchData(log: (line: string) => void = console.log): Promise<string> {
  if (existsSync(READY)) return DATA_DIR;
  rmSync(DATA_DIR, { recursive: true, force: true });
  const started = Date.now();
  log(`making the benchmark database in ${DATA_DIR} (once) ...`);
  const server = await buildServer({ dataDir: DATA_DIR, distDir: join(DATA_DIR, 'no-dist') });
  const { db } = server;
  const rand = rng(18);
  const now = Math.floor(Date.now() / 1000) - 600;
  const nextPlid = ((db.sql.prepare('SELECT COALESCE(MAX(plid), 0) AS n FROM comments').get() as { n: number }).n) + 1;
  const addArticle = db.sql.prepare(
    `INSERT INTO articles (classid, title, writer, userpic, pubdate, lastdotime, onclick, plnum, diggtop, diggdown, isgood, istop, is_new,
       image, image_width, image_height, content, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, 'published')`,
  );
  const addComment = db.sql.prepare(
    `INSERT INTO comments (plid, article_id, classid, member_id, username, userpic, saytime, saytext, zcnum, plfloor, pid, lou, synthesize)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const addTag = db.sql.prepare('INSERT INTO tags (tagname, isgood) VALUES (?, ?)');
  const tagArticle = db.sql.prepare('INSERT OR IGNORE INTO article_tags (article_id, tagid) VALUES (?, ?)');

  db.tx(() => {
    const tagIds: number[] = [];
    for (let t = 0; t < TAGS; t++) tagIds.push(Number(addTag.run(`压测标签${t + 1}`, t < 40 ? 1 : 0).lastInsertRowid));
    // The rest of the comments spread evenly over the other articles.
    const rest = COMMENTS - LONG_THREADS * LONG_THREAD;
    const others = ARTICLES - LONG_THREADS;
    const each = Math.floor(rest / others);
    const extra = rest - each * others;
    let plid = nextPlid;
    // Oldest first, so ids grow with time; k = 0 is the newest.
    for (let k = ARTICLES - 1; k >= 0; k--) {
      const classid = 1 + (k % 3);
      const pubdate = now - k * 20 - Math.floor(rand() * 10);
      const pic = 1 + (k % 40);
      const [w, h] = SIZES[pic % SIZES.length];
      const image = classid === 2 ? '' : `/d/file/p/zarvo-demo-${String(pic).padStart(2, '0')}.png`;
      const content = image
        ? `<p>压测图片说明 ${k}</p><p><img src="${image}" width="${w}" height="${h}" alt="" /></p>`
        : `压测段子 ${k} 的第一行<br>第二行，有点长的一行字，用来占满一行的宽度<br>第三行`;
      const comments = k < LONG_THREADS ? LONG_THREAD : each + (k - LONG_THREADS < extra ? 1 : 0);
      const writer = WRITERS[k % WRITERS.length];
      const id = Number(addArticle.run(
        classid, `压测文章 ${k}`, writer, `/e/data/images/u${1 + (k % 8)}.png`, pubdate, pubdate,
        Math.floor(rand() * 100_000), comments, Math.floor(rand() * 600), Math.floor(rand() * 90), rand() < 0.1 ? 1 : 0,
        image, image ? w : null, image ? h : null, content,
      ).lastInsertRowid);
      // 1 to 3 tags, skewed: low-numbered tags are common, the last ones rare.
      const tagCount = 1 + Math.floor(rand() * 3);
      for (let t = 0; t < tagCount; t++) tagArticle.run(id, tagIds[Math.floor(TAGS * rand() ** 3)]);
      for (let floor = 1; floor <= comments; floor++) {
        const name = WRITERS[(k + floor) % WRITERS.length];
        addComment.run(plid, id, classid, name, `/e/data/images/u${1 + ((k + floor) % 8)}.png`, pubdate + floor * 30,
          `压测评论 ${floor} 楼<br>说得好`, Math.floor(rand() * 50), floor, plid, floor);
        plid++;
      }
    }
  });
  await server.close();
  writeFileSync(READY, new Date().toISOString() + '\n');
  log(`  made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return DATA_DIR;
}
