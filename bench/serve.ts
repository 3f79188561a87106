/**
 * Started by bench/run.ts in a process of its own (so the load generator does not share its
 * event loop): the reference service on the benchmark database, plus the bare feed query and
 * the hand-written pages under /bench/. Prints its address as the first line.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../server/app';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: tsx bench/serve.ts DATA_DIR');
const pages = join(process.cwd(), 'bench', 'pages');

const server = await buildServer({
  dataDir,
  distDir: join(process.cwd(), 'dist'),
  seed: false,
  extraModules: [(ctx) => {
    // The query of the feed's first page alone, prepared once, its rows sent as they come.
    const bare = ctx.db.sql.prepare("SELECT * FROM articles WHERE status = 'published' ORDER BY lastdotime DESC, id DESC LIMIT 30");
    ctx.app.get('/bench/bare', async () => bare.all());
    for (const name of ['first-rows.html', 'article.html', 'rows.js']) {
      const type = name.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8';
      ctx.app.get('/bench/' + name, async (_req, reply) => reply.type(type).header('cache-control', 'no-store').send(readFileSync(join(pages, name))));
    }
  }],
});
const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(address.replace(/\/$/, '') + '/\n');
const stop = async () => { await server.close(); process.exit(0); };
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
