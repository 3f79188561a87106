import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { appPolicy } from '../server/csp.js';

/**
 * The app page's policy as a meta element in the built index.html, for static deployments.
 * There a deployment may replace settings.json after the build, so connections may go to any
 * http(s) address; frames only to the `videoEmbedHosts` of the build's settings.json.
 */
export function cspMeta(): Plugin {
  let publicDir = 'public';
  return {
    name: 'zarvo-csp-meta',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let frameHosts: string[] = [];
        try {
          const settings: unknown = JSON.parse(readFileSync(join(publicDir, 'settings.json'), 'utf8'));
          const hosts = (settings as { videoEmbedHosts?: unknown }).videoEmbedHosts;
          if (Array.isArray(hosts)) frameHosts = hosts.filter((h): h is string => typeof h === 'string');
        } catch {
          // No readable settings in the build: no frames allowed.
        }
        const policy = appPolicy({ connect: ["'self'", 'http:', 'https:'], frameHosts, frameAncestors: false });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        // Right after the charset, so the policy covers everything the page loads.
        const charset = /<meta charset="utf-8" \/>\n?/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8" /> to put the policy after');
        return html.replace(charset, (m) => `${m}  ${meta}\n`);
      },
    },
  };
}
