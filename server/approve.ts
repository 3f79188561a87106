/*
 * Reads the waiting list once, narrows it to any ids given on the command line, approves that
 * selection and prints each chosen article and the totals.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from './db';
import { StartupError } from './startup';

/*
 * Sets waiting submissions live: `npx tsx server/approve.ts` approves every waiting one,
 * `npx tsx server/approve.ts 75 76` only those ids. DATA_DIR as for the service.
 */
const dataDir = process.env.DATA_DIR || join(fileURLToPath(new URL('..', import.meta.url)), 'data');
/**
 * An id is 1 to 10 digits with no leading zero. Anything else, such as "0" or "7x", becomes NaN,
 * so one bad argument ends the run before the database is opened.
 */
const ids = process.argv.slice(2).map((a) => (/^[1-9][0-9]{0,9}$/.test(a) ? Number(a) : NaN));
if (ids.some((n) => Number.isNaN(n))) {
  console.error('usage: tsx server/approve.ts [article id ...]');
  process.exit(2);
}
let db: ReturnType<typeof openDb>;
try {
  db = openDb(dataDir);
} catch (err) {
  if (!(err instanceof StartupError)) throw err;
  console.error(`cannot approve: ${err.message}`);
  process.exit(1);
}
try {
  const waiting = db.articles.waiting();
  const chosen = ids.length ? waiting.filter((a) => ids.includes(a.id)) : waiting;
  const n = db.articles.approve(ids.length ? chosen.map((a) => a.id) : undefined);
  for (const a of chosen) console.log(`approved ${a.id}: ${a.title} (${a.writer})`);
  console.log(`${n} submission(s) approved, ${waiting.length - n} still waiting`);
} finally {
  db.close();
}
