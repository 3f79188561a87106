/**
 * Started by bench/run.ts in a process of its own (so the load generator does not share its
 * event loop): the reference service on the benchmark database, plus the bare feed query and
 * the built comparison pages under /bench/. Prints its address as the first line.
 */
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { buildServer } from '../server/app';

const [dataDir, pagesDir] = process.argv.slice(2);
if (!dataDir || !pagesDir) throw new Error('usage: tsx bench/serve.ts DATA_DIR PAGES_DIR');

const server = await buildServer({
  dataDir,
  distDir: join(process.cwd(), 'dist'),
  seed: false,
  extraModules: [async (ctx) => {
    // The query of the feed's first page alone, prepared once, its rows sent as they come.
    const bare = ctx.db.sql.prepare("SELECT * FROM articles WHERE status = 'published' ORDER BY lastdotime DESC, id DESC LIMIT 30");
    ctx.app.get('/bench/bare', async () => bare.all());
    // Compressed as the app's files are; every load of a bench context is a first one anyway.
    await ctx.app.register(fastifyStatic, {
      root: pagesDir, prefix: '/bench/', preCompressed: true, decorateReply: false, cacheControl: false,
      setHeaders(res) { res.setHeader('cache-control', 'no-store'); res.setHeader('vary', 'Accept-Encoding'); },
    });
  }],
});
const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(address.replace(/\/$/, '') + '/\n');
const stop = async () => { await server.close(); process.exit(0); };
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
