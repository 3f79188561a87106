import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { writeComplete } from './startup';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rng } from './images/draw';
import { articlePicture, memberPicture, noUserPicGif } from './images/pictures';
import { formatDateTime, nowSeconds } from './clock';
import type { ZarvoDb } from './db';
import { COMMENT_TEXTS, DEMO_MEMBERS, DEMO_TAGS, GUEST_WRITERS, JOKES, PICTURE_TITLES, VIDEO_TITLES, WAITING } from './seed-data';

const SIZES: [number, number][] = [
  [400, 300],
  [400, 400],
  [300, 400],
  [400, 225],
];

/** The demo clips' size; their posters are drawn at the same size. */
export const CLIP_SIZE: [number, number] = [320, 180];
const CLIPS_DIR = fileURLToPath(new URL('./videos/', import.meta.url));

/** The picture number of the i-th video article: its poster and the first frame of its clip. */
export function videoPictureNumber(i: number): number {
  return PICTURE_TITLES.length + i + 1;
}

/** Every demo clip is kept in these formats, offered in this order (MP4 for the phones that play no WebM). */
export const CLIP_FORMATS = ['mp4', 'webm'] as const;
/** Each clip format's media type, as its source tag names it. */
export const CLIP_TYPES = { mp4: 'video/mp4', webm: 'video/webm' } as const;

/** The i-th demo clip's file name in one format, in server/videos/ and under /d/file/v/. */
export function clipFile(i: number, format: (typeof CLIP_FORMATS)[number]): string {
  return `zarvo-clip-${String(i + 1).padStart(2, '0')}.${format}`;
}

/** Demo pictures: URL path -> how to draw it. Article pictures are numbered from 1. */
function demoPictures(): Map<string, () => Buffer> {
  const pics = new Map<string, () => Buffer>();
  pics.set('/e/data/images/nouserpic.gif', noUserPicGif);
  for (let i = 1; i <= 8; i++) pics.set(`/e/data/images/u${i}.png`, () => memberPicture(i));
  pics.set('/d/file/p/emoji-laugh.png', () => articlePicture(64, 64, 3));
  for (let i = 1; i <= PICTURE_TITLES.length + VIDEO_TITLES.length; i++) {
    const [w, h] = i > PICTURE_TITLES.length ? CLIP_SIZE : SIZES[i % SIZES.length];
    pics.set(articlePicturePath(i), () => articlePicture(w, h, i));
  }
  return pics;
}

function articlePicturePath(n: number): string {
  return `/d/file/p/zarvo-demo-${String(n).padStart(2, '0')}.png`;
}

/**
 * Writes the demo pictures that are missing under the public files root (drawn the same way every
 * time), and copies the missing demo clips there (made once, kept in server/videos/).
 */
export function ensureDemoPictures(filesRoot: string): void {
  for (const [url, draw] of demoPictures()) {
    const file = join(filesRoot, url);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeComplete(file, draw());
  }
  mkdirSync(join(filesRoot, 'd/file/v'), { recursive: true });
  VIDEO_TITLES.forEach((_v, i) => {
    for (const format of CLIP_FORMATS) {
      const file = join(filesRoot, 'd/file/v', clipFile(i, format));
      if (!existsSync(file)) writeComplete(file, readFileSync(join(CLIPS_DIR, clipFile(i, format))));
    }
  });
}

/** Fills an empty database that this service created with the demo members, tags, articles and comments. Returns whether it seeded. */
export function seedIfEmpty(db: ZarvoDb, now = nowSeconds()): boolean {
  // Only a database this service made itself is seeded, never one that lost its content.
  if (db.articles.total() + db.members.total() > 0 || db.meta.get('seeded') || !db.meta.get('created')) return false;
  const rand = rng(2026);
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];

  db.tx(() => {
    const members = DEMO_MEMBERS.map((m, i) =>
      db.members.create({
        username: m.username,
        email: m.email,
        password: m.password,
        userpic: `/e/data/images/${m.pic}.png`,
        isAdmin: m.isAdmin,
        registertime: formatDateTime(new Date((now - 86400 * (60 + i * 9)) * 1000)),
        lasttime: now - 3600 * (2 + i * 5),
      }),
    );
    const writers = [
      ...members.map((m) => ({ name: m.username, pic: m.userpic, memberId: m.id as number | null })),
      ...GUEST_WRITERS.map((g) => ({ name: g.name, pic: `/e/data/images/${g.pic}.png`, memberId: null })),
    ];

    const tagIds = new Map(DEMO_TAGS.map((t) => [t.name, db.tags.create(t.name, t.isgood)]));

    // One list of every published article, mixed so the classes interleave in time.
    type Item = { classid: number; title: string; content: string; tags: string[]; picture?: number; clip?: number };
    const items: Item[] = [
      ...JOKES.map((j) => ({ classid: 2, title: j.title, content: j.lines.join('<br>'), tags: j.tags })),
      ...PICTURE_TITLES.map((p, i) => ({ classid: 1, title: p.title, content: `<p>${p.caption}</p>`, tags: p.tags, picture: i + 1 })),
      ...VIDEO_TITLES.map((v, i) => ({ classid: 3, title: v.title, content: `<p>${v.caption}</p>`, tags: v.tags, clip: i })),
    ];
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [items[i], items[j]] = [items[j], items[i]];
    }

    const articleIds: number[] = [];
    // Oldest first, so ids grow with time; position 0 of `items` ends up newest.
    for (let pos = items.length - 1; pos >= 0; pos--) {
      const it = items[pos];
      const writer = pos % 7 === 2 ? writers[0] : writers[(pos * 5) % writers.length];
      // Newest ten minutes ago (never in the future); the rest about eight hours apart over the last weeks.
      const pubdate = pos === 0 ? now - 600 : now - pos * 8 * 3600 - Math.floor(rand() * 3 * 3600);
      let content = it.content;
      let image = '';
      let size: [number, number] | null = null;
      if (it.picture) {
        image = articlePicturePath(it.picture);
        size = SIZES[it.picture % SIZES.length];
        content += `<p><img src="${image}" width="${size[0]}" height="${size[1]}" alt="" /></p>`;
      }
      if (it.clip !== undefined) {
        // A video article shows its clip in the feed too, so it has no list picture.
        const [w, h] = CLIP_SIZE;
        const sources = CLIP_FORMATS.map((f) => `<source src="/d/file/v/${clipFile(it.clip!, f)}" type="${CLIP_TYPES[f]}">`).join('');
        content += `<video poster="${articlePicturePath(videoPictureNumber(it.clip))}" width="${w}" height="${h}">${sources}</video>`;
      }
      const id = db.articles.insert({
        classid: it.classid,
        title: it.title,
        writer: writer.name,
        userpic: writer.pic,
        pubdate,
        lastdotime: pubdate,
        onclick: 20 + Math.floor(rand() * 5000),
        diggtop: Math.floor(rand() * 600),
        diggdown: Math.floor(rand() * 90),
        isgood: pos % 3 === 0 ? 1 : 0,
        istop: pos === 3 || pos === 10 ? 1 : 0,
        is_new: now - pubdate < 3 * 86400 ? 1 : 0,
        image,
        image_width: size?.[0] ?? null,
        image_height: size?.[1] ?? null,
        content,
        status: 'published',
        member_id: writer.memberId,
      });
      articleIds[pos] = id;
      for (const t of it.tags) db.tags.tagArticle(id, tagIds.get(t)!);
    }

    const demo = members[0];
    for (const w of WAITING) {
      db.articles.insert({ classid: w.classid, title: w.title, writer: demo.username, userpic: demo.userpic, pubdate: now - 5400, content: w.content, status: 'waiting', member_id: demo.id });
    }

    // Comments: two long threads (more than one page of 30) and a few short ones.
    const commenters = writers;
    const threads: [number, number][] = [
      [1, 45],
      [5, 33],
      ...[0, 2, 4, 7, 8, 11, 13, 16, 20, 24, 29, 33, 40, 47, 55, 63].map((p, k) => [p, 1 + (k % 4)] as [number, number]),
    ];
    for (const [pos, n] of threads) {
      const article = db.articles.byId(articleIds[pos])!;
      let t = article.pubdate + 300;
      for (let k = 0; k < n; k++) {
        const who = pick(commenters);
        t += 60 + Math.floor(rand() * 1800);
        db.comments.insert({
          article_id: article.id,
          member_id: who.memberId,
          username: who.name,
          userpic: who.pic,
          saytext: COMMENT_TEXTS[(pos * 7 + k) % COMMENT_TEXTS.length],
          saytime: Math.min(t, now),
          zcnum: Math.floor(rand() * 60),
        });
      }
    }

    // Favourites of demo (some on the first feed page) and of 笑笑生.
    const favs: [number, number[]][] = [
      [members[0].id, [0, 2, 6, 35]],
      [members[1].id, [1, 4]],
    ];
    for (const [memberId, positions] of favs) {
      positions.forEach((p, k) => db.favourites.add(memberId, articleIds[p], new Date((now - 3600 * (k + 1)) * 1000)));
    }
    db.meta.set('seeded', String(now));
  });
  return true;
}
