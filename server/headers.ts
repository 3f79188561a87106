import type { FastifyInstance } from 'fastify';
import { appPolicy, connectSource } from './csp';
import type { Settings } from './config';

/** Headers every answer carries, pictures and uploads included. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
});

export function addCommonHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
    return payload;
  });
}

/** The app page's policy: connections only to the configured content, forum and update addresses. */
export function appPagePolicy(settings: Readonly<Settings>): string {
  const connect = [settings.contentBase, settings.forumBase, settings.updateUrl]
    .map((address) => connectSource(typeof address === 'string' ? address : ''))
    .filter((s): s is string => s !== null);
  return appPolicy({ connect, frameHosts: (settings.videoEmbedHosts as string[] | undefined) ?? [], frameAncestors: true });
}
