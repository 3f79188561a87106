import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PATH, APP_KEY_PATTERN, DEFAULT_SETTINGS, type Settings } from './config';
import { openDb, type ZarvoDb } from './db';
import { sessionHelpers, type SessionHelpers } from './session';
import { ApiError, type ApiHandler, type Envelope, type ModuleContext, type NoSpaceAnswer, type PublicFiles, type ServerOptions } from './context';
import { registerRoutes } from './routes';
import { ensureDemoPictures, seedIfEmpty } from './seed';
import { flatParams } from './params';
import { forumFrame } from './forum';
import { addCommonHeaders, appPagePolicy } from './headers';
import { serveBuiltApp } from './static';
import { noSpaceError } from './startup';
import { isNoSpace, NO_SPACE_REASON, noSpaceLogger } from './no-space';
import { limitsOf, type Limits } from './limits';
import { limitConnections } from './connections';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** URL prefixes served from the data folder's public files. */
const FILE_PREFIXES = ['/d/file/', '/e/data/images/'];

export interface BuiltServer {
  app: FastifyInstance;
  db: ZarvoDb;
  settings: Readonly<Settings>;
  session: SessionHelpers;
  close(): Promise<void>;
}


/** The dist's settings.json when it is a readable object, else the defaults; the service's own addresses win. */
function loadSettings(distDir: string): Settings {
  let base: Settings = { ...DEFAULT_SETTINGS };
  const file = join(distDir, 'settings.json');
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) base = { ...base, ...(parsed as Record<string, unknown>) };
    } catch {
      // A broken file in the build must not stop the service; the defaults apply.
    }
  }
  if (typeof base.appKey !== 'string' || !APP_KEY_PATTERN.test(base.appKey)) base.appKey = DEFAULT_SETTINGS.appKey;
  return { ...base, contentBase: '', forumBase: '', updateUrl: '' };
}

export async function buildServer(opts: ServerOptions): Promise<BuiltServer> {
  const dataDir = resolve(opts.dataDir);
  const distDir = resolve(opts.distDir ?? join(REPO_ROOT, 'dist'));
  const filesRoot = join(dataDir, 'files');
  // Checks the folder and the database first: a fault there stops the start with one plain line.
  const db = openDb(dataDir, { onCreate: opts.seed !== false ? (made) => { seedIfEmpty(made); } : undefined });
  try {
    return await startService(opts, db, dataDir, distDir, filesRoot);
  } catch (err) {
    // A first start that fails leaves no database behind.
    db.discardNew();
    // A disk that fills during the start is one plain line too.
    throw isNoSpace(err) ? noSpaceError(dataDir, err) : err;
  }
}

async function startService(opts: ServerOptions, db: ZarvoDb, dataDir: string, distDir: string, filesRoot: string): Promise<BuiltServer> {
  for (const p of FILE_PREFIXES) mkdirSync(join(filesRoot, p), { recursive: true });
  if (opts.seed !== false) {
    ensureDemoPictures(filesRoot);
    seedIfEmpty(db);
  }

  const limits = limitsOf(opts.limits);
  const t = limits.timeouts;
  const app = Fastify({
    // Query strings carry passwords and session tokens (the protocol's own), so the log keeps paths only.
    // Without `logger` only errors are logged, to stderr: a handler fault is never silent.
    logger: {
      level: opts.logger ? 'info' : 'error',
      stream: opts.logStream ?? (opts.logger ? process.stdout : process.stderr),
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }) },
    },
    bodyLimit: 1024 * 1024,
    // A slow or stalled client is cut off in bounded time; Node checks its timers at the given interval.
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    http: { headersTimeout: t.headersMs, requestTimeout: t.requestMs, connectionsCheckingInterval: Math.min(1000, Math.max(20, Math.floor(t.headersMs / 5))) },
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  limitConnections(app.server, limits.connections);

  try {
    return await routeService(app, opts, limits, db, dataDir, distDir, filesRoot);
  } catch (err) {
    // Timers and hooks of the modules registered so far end with the instance.
    await app.close().catch(() => undefined);
    throw err;
  }
}

async function routeService(app: FastifyInstance, opts: ServerOptions, limits: Limits, db: ZarvoDb, dataDir: string, distDir: string, filesRoot: string): Promise<BuiltServer> {
  const settings = loadSettings(distDir);
  const files: PublicFiles = {
    root: filesRoot,
    pathFor(urlPath) {
      if (!FILE_PREFIXES.some((p) => urlPath.startsWith(p))) return null;
      const full = resolve(filesRoot, '.' + urlPath);
      return full.startsWith(filesRoot + sep) ? full : null;
    },
  };

  addCommonHeaders(app);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const form: Record<string, string> = Object.create(null);
    for (const [k, v] of new URLSearchParams(body as string)) if (!(k in form)) form[k] = v;
    done(null, form);
  });
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 50 } });

  const noSpaceAnswers = new Map<string, NoSpaceAnswer>();
  const noteNoSpace = noSpaceLogger((message) => app.log.error(message));

  // Errors never leak a stack: API callers get an envelope, others a short JSON.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (isNoSpace(err)) {
      noteNoSpace();
      const own = noSpaceAnswers.get(req.url.split('?')[0]);
      reply.header('cache-control', 'no-store');
      if (own) return reply.status(own.status ?? 200).type('text/plain; charset=utf-8').send(own.text);
      return reply.status(503).send({ error: 'no space left' });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err, path: req.url.split('?')[0] }, 'handler failed');
    if (req.url.split('?')[0] === API_PATH) {
      const msg = status === 500 ? '服务器出错，请稍后再试' : `请求无效：${err.message}`;
      return reply.status(200).send({ code: status, msg });
    }
    return reply.status(status).send({ error: status === 500 ? 'internal error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).type('text/plain; charset=utf-8').send('not found'));

  // Content API dispatcher.
  const apiHandlers = new Map<string, ApiHandler>();
  const apiRoute = async (req: FastifyRequest, reply: FastifyReply) => {
    const params = req.method === 'POST' ? flatParams(req.query, req.body) : flatParams(req.query);
    let answer: Envelope;
    try {
      if (params.appkey !== settings.appKey) throw new ApiError('appkey 无效，请求被拒绝', 403);
      const type = params.type ?? '';
      const handler = apiHandlers.get(type);
      if (!handler) throw new ApiError(type ? `未知的请求类型：${type.slice(0, 40)}` : '缺少请求类型 type', 400);
      answer = await handler({ params, req, reply });
    } catch (err) {
      if (isNoSpace(err)) {
        noteNoSpace();
        answer = { code: 503, msg: NO_SPACE_REASON };
      } else if (err instanceof ApiError) {
        answer = { code: err.code, msg: err.message };
      } else {
        throw err;
      }
    }
    if (reply.sent) return reply;
    return reply.header('cache-control', 'no-store').send(answer);
  };
  app.get(API_PATH, apiRoute);
  app.post(API_PATH, apiRoute);

  const forum = forumFrame(app);

  app.get('/settings.json', async (_req, reply) => reply.header('cache-control', 'no-cache').send(settings));

  const ctx: ModuleContext = {
    app,
    db,
    api: {
      on(type, handler) {
        if (apiHandlers.has(type)) throw new Error(`content API type ${type} registered twice`);
        apiHandlers.set(type, handler);
      },
    },
    forum,
    settings,
    addSetting(key, value) {
      settings[key] = value;
    },
    dataDir,
    files,
    options: { ...opts, dataDir, distDir, limits },
    session: sessionHelpers(db),
    whenNoSpace(path, answer) {
      noSpaceAnswers.set(path, answer);
    },
  };
  await registerRoutes(ctx);
  for (const extra of opts.extraModules ?? []) await extra(ctx);

  // Public pictures from the data folder; the built app for everything else.
  // Uploads are members' files: never read as anything but the picture type they are served as.
  await app.register(fastifyStatic, {
    root: join(filesRoot, 'd/file'), prefix: '/d/file/', decorateReply: false, index: false,
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });
  await app.register(fastifyStatic, { root: join(filesRoot, 'e/data/images'), prefix: '/e/data/images/', decorateReply: false, index: false });
  if (existsSync(join(distDir, 'index.html'))) {
    await serveBuiltApp(app, distDir, () => appPagePolicy(settings));
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Zarvo</title><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    );
  }

  let closed = false;
  return {
    app,
    db,
    settings,
    session: ctx.session,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
