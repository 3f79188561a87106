/*
 * Starts the service on a fresh temporary directory, drives it with random requests and compares
 * its database with the writes it confirmed. The first line the service prints is its address;
 * ids, starting favourites and sessions are then gathered before the load begins. For a write,
 * setupRequest leaves in the context what is about to change, and onResponse moves it to the
 * records once the answer confirms it. The comparison waits until the service has exited, and its
 * result together with the connection errors decides the exit code.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { APP_KEY } from '../testing';

/*
 * `npm run load`: a mixed load on the service, started in a second process on the loopback
 * address, at 50 connections for 30 s (LOAD_SECONDS and LOAD_CONNECTIONS change them). Prints
 * throughput, p50 and p99, errors and refusals, and checks that every write the service
 * acknowledged (comments, votes, comment likes, favourite toggles) is in its database.
 */

const seconds = Number(process.env.LOAD_SECONDS ?? 30);
const connections = Number(process.env.LOAD_CONNECTIONS ?? 50);
const here = fileURLToPath(new URL('.', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-load-'));

const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'service.ts'), dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
const started = once(createInterface({ input: child.stdout! }), 'line') as Promise<[string]>;
/**
 * Rejects on every exit, so a service that dies early fails the race instead of leaving it waiting
 * for a line. The planned exit at the end rejects too, which is why that wait swallows the error.
 */
const ended = once(child, 'exit').then(([code]) => { throw new Error(`the service ended before it listened (exit ${String(code)})`); });
const [base] = await Promise.race([started, ended]);

/**
 * URLSearchParams escapes the values, so an & in a member name stays part of the name.
 */
const api = (q: Record<string, string | number>) => '/e/extend/pelto/pelto_api.php?' + new URLSearchParams({ appkey: APP_KEY, ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) });
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

// What the load works on, read from the service before it starts.
const db0 = new Database(join(dataDir, 'zarvo.sqlite'), { readonly: true });
const articles = (db0.prepare("SELECT id, classid FROM articles WHERE status = 'published'").all() as { id: number; classid: number }[]);
const comments = (db0.prepare('SELECT plid FROM comments').all() as { plid: number }[]).map((c) => c.plid);
/**
 * Keys have the same member:article form as those of `toggles`, so the final check can look up
 * each pair's starting state.
 */
const initialFavourites = new Set((db0.prepare('SELECT member_id, article_id FROM favourites').all() as { member_id: number; article_id: number }[]).map((f) => `${f.member_id}:${f.article_id}`));
db0.close();
// The writers' sessions; the load's own logins are of another member, since a member's oldest
// sessions end once it has more than a few.
const members: { mid: string; uname: string; mlrnd: string }[] = [];
for (const [userid, pwd] of [['demo', 'demo123'], ['笑笑生', 'haha123'], ['tom&jerry', 'chase123']]) {
  const a = (await (await fetch(base + api({ type: 'postlogin', dopost: 'login', userid, pwd }))).json()) as { data: { userid: string; username: string; rnd: string } };
  members.push({ mid: a.data.userid, uname: a.data.username, mlrnd: a.data.rnd });
}

type Kind = 'feed' | 'article' | 'comments' | 'comment' | 'vote' | 'favourite' | 'like' | 'login';
const MIX: [Kind, number][] = [['feed', 30], ['article', 20], ['comments', 15], ['comment', 8], ['vote', 8], ['favourite', 8], ['like', 8], ['login', 3]];
const pickKind = (): Kind => {
  let r = Math.random() * 100;
  // The weights add up to 100. A draw of 55 becomes 25, then 5, then -10, which picks `comments`.
  for (const [k, w] of MIX) if ((r -= w) < 0) return k;
  return 'feed';
};
const any = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

/**
 * Comment texts are unique and kept in a list; votes and likes are sets of ids, as the check asks
 * only whether a row exists.
 */
const acked = { comments: [] as string[], votes: new Set<number>(), likes: new Set<number>() };
/** Favourite toggles per member and article: adds and deletes answered, and requests left unanswered. */
const toggles = new Map<string, { add: number; del: number; open: number }>();
const counts = new Map<string, number>();
const bump = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
let commentNo = 0;

interface Ctx { kind?: Kind; text?: string; id?: number; pair?: string }

const result = await autocannon({
  url: base,
  connections,
  duration: seconds,
  requests: [{
    setupRequest(req: Record<string, unknown>, context: Ctx): Record<string, unknown> {
      const kind = pickKind();
      context.kind = kind;
      const a = any(articles);
      const who = any(members);
      const get = (path: string) => ({ ...req, method: 'GET', path, body: undefined, headers: {} });
      const post = (path: string, form: Record<string, string>) => ({ ...req, method: 'POST', path, headers: FORM, body: new URLSearchParams(form).toString() });
      switch (kind) {
        case 'feed': return get(api({ type: 'getarticlelist', pagesize: 30, pagenum: 1 + Math.floor(Math.random() * 3), typeid: Math.floor(Math.random() * 4) }));
        case 'article': return get(api({ type: 'getarticle', id: a.id, classid: a.classid }));
        case 'comments': return get(api({ type: 'getfeedback', pagesize: 30, pagenum: 1, aid: a.id, classid: a.classid }));
        case 'comment':
          // Process id and counter make each text unique, so finding it in the database proves
          // that this very comment was stored.
          context.text = `负载评论 ${process.pid}-${++commentNo}`;
          return post(api({ type: 'postfeedback' }), { aid: String(a.id), msg: context.text, mluserid: who.mid, mlusername: who.uname, mlrnd: who.mlrnd });
        case 'vote':
          context.id = a.id;
          return post('/m/act.php?a=vote', { HumorID: String(a.id), IsSupport: Math.random() < 0.8 ? 'true' : 'false' });
        case 'like':
          context.id = any(comments);
          return post('/e/ombrin/mirtle_action.php?act=pldigg', { CommentId: String(context.id), PageIndex: '1' });
        case 'favourite': {
          context.pair = `${who.mid}:${a.id}`;
          const t = toggles.get(context.pair) ?? { add: 0, del: 0, open: 0 };
          // Counted before sending and taken back only on a confirmed add or delete, so a lost or
          // refused toggle leaves the pair open and out of the final check.
          t.open++;
          toggles.set(context.pair, t);
          // Spreading `who` sends mid, uname and mlrnd under those names, so renaming a member
          // field changes the request.
          return get(api({ type: 'autostow', aid: a.id, classid: a.classid, ...who }));
        }
        case 'login': return get(api({ type: 'postlogin', dopost: 'login', userid: 'editor', pwd: 'editor123' }));
      }
    },
    onResponse(status: number, body: string, context: Ctx) {
      const kind = context.kind!;
      let code: unknown = status;
      // A JSON body carries its own code, which replaces the HTTP status; a body that does not
      // start with { keeps the status.
      if (body.startsWith('{')) { try { code = (JSON.parse(body) as { code?: unknown }).code; } catch { code = 'bad json'; } }
      // An HTTP 200 whose JSON code is 403, for instance, is counted as `comment code 403` and not
      // as a success.
      bump(`${kind} ${status === 200 && code !== 200 ? `code ${String(code)}` : `HTTP ${status}`}`);
      if (kind === 'comment' && code === 200) acked.comments.push(context.text!);
      if (kind === 'vote' && body.startsWith('ok|')) acked.votes.add(context.id!);
      if (kind === 'like' && status === 200) acked.likes.add(context.id!);
      if (kind === 'favourite') {
        const t = toggles.get(context.pair!)!;
        const type = code === 200 ? (JSON.parse(body) as { type?: string }).type : undefined;
        if (type === 'add') t.add++;
        else if (type === 'delete') t.del++;
        else return;
        t.open--;
      }
    },
  }],
});

child.kill('SIGTERM');
// The exit must come first: the database is opened again below and its directory is then deleted.
await ended.catch(() => undefined);

// Every acknowledged write must be in the database the service closed.
const db = new Database(join(dataDir, 'zarvo.sqlite'), { readonly: true });
const missing: string[] = [];
const hasComment = db.prepare('SELECT 1 FROM comments WHERE saytext = ?');
for (const t of acked.comments) if (!hasComment.get(t)) missing.push(`comment "${t}"`);
/**
 * The load's connections come from the loopback address, so that is the voter to look for.
 */
const hasVote = db.prepare("SELECT 1 FROM article_votes WHERE article_id = ? AND voter = '127.0.0.1'");
for (const id of acked.votes) if (!hasVote.get(id)) missing.push(`vote on article ${id}`);
const hasLike = db.prepare("SELECT 1 FROM comment_likes WHERE plid = ? AND voter = '127.0.0.1'");
for (const id of acked.likes) if (!hasLike.get(id)) missing.push(`like of comment ${id}`);
const hasFavourite = db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND article_id = ?');
let checkedPairs = 0;
for (const [pair, t] of toggles) {
  if (t.open !== 0) continue; // a toggle without an answer leaves the state unknown
  checkedPairs++;
  const [mid, aid] = pair.split(':').map(Number);
  // Only the numbers of adds and deletes matter, not the order of their answers: a pair that began
  // as a favourite, with one add and two deletes, gives 1 + 1 - 2 = 0, so no row may exist. A sum
  // other than 0 or 1 matches neither state and is reported.
  const expected = (initialFavourites.has(pair) ? 1 : 0) + t.add - t.del;
  if ((hasFavourite.get(mid, aid) ? 1 : 0) !== expected) missing.push(`favourite ${pair}`);
}
db.close();
rmSync(dataDir, { recursive: true, force: true });

const line = (label: string, value: string | number) => console.log(`${label.padEnd(28)}${value}`);
console.log(`\nZarvo reference service under mixed load: ${connections} connections, ${seconds} s, ${base}`);
line('requests', result.requests.total);
line('throughput (req/s)', Math.round(result.requests.average));
line('latency p50 / p99 (ms)', `${result.latency.p50} / ${result.latency.p99}`);
line('errors / timeouts', `${result.errors} / ${result.timeouts}`);
line('answers not HTTP 2xx', result.non2xx);
console.log('\nanswers by kind:');
for (const [k, n] of [...counts].sort()) line('  ' + k, n);
console.log('\nacknowledged writes:');
line('  comments', acked.comments.length);
line('  votes', acked.votes.size);
line('  comment likes', acked.likes.size);
line('  favourite pairs checked', checkedPairs);
line('missing from the database', missing.length);
for (const m of missing.slice(0, 20)) console.log('  ' + m);
// Refused requests do not fail the run; a missing write or a connection error does.
process.exit(missing.length === 0 && result.errors === 0 ? 0 : 1);
