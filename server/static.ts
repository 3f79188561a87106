import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { basename, relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files whose names change with their content (the build's hashed assets). */
function isHashed(file: string): boolean {
  return file.startsWith('assets' + sep) || file.startsWith('assets/');
}

/** The built file a served path stands for: `x.js.br` and `x.js.gz` are `x.js`. */
const original = (file: string) => file.replace(/\.(br|gz)$/, '');

/**
 * Serves the built app: the brotli or gzip file made at build time when the request accepts it,
 * hashed assets cached for a year, everything else (index.html, the service worker, the
 * manifest, icons) revalidated on every load. The app page gets `policy()` as its CSP.
 */
export async function serveBuiltApp(app: FastifyInstance, distDir: string, policy: () => string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const file = original(relative(distDir, path));
      res.setHeader('cache-control', isHashed(file) ? IMMUTABLE : REVALIDATE);
      res.setHeader('vary', 'Accept-Encoding');
      if (basename(file) === 'index.html') res.setHeader('content-security-policy', policy());
    },
  });
}
