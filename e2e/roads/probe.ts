/*
 * What the roads add to the reference service so that every engine reports the same faults,
 * classic WebDriver included (it gives no console):
 * - the app page gets a same-origin probe script first in its head, which records uncaught
 *   exceptions, unhandled rejections, `console.error` calls and policy violations in the page,
 *   in session storage so a reload keeps them until they are taken;
 * - the page's policy header gets a `report-uri`, so a violation the page cannot see (in the
 *   worker, say) is reported to the service too;
 * - the service can be "down": every connection is cut except the probe's own, as a phone
 *   without a network sees it (the worker and its caches stay as they are).
 */
import type { ModuleContext } from '../../server/context';

export const PROBE_PATH = '/__road/probe.js';
export const REPORT_PATH = '/__road/csp';

/** Runs in the page before any of the app's scripts; plain ES2017 for every engine. */
const PROBE_SCRIPT = `(function () {
  var KEY = 'zarvo-road-faults';
  function kept() { try { return JSON.parse(sessionStorage.getItem(KEY) || '[]'); } catch (e) { return []; } }
  // A page on its way out has its loads cut and its imports fail: nothing a reader sees.
  var leaving = false;
  window.addEventListener('pagehide', function () { leaving = true; });
  function add(text) {
    if (leaving) return;
    var list = kept();
    list.push(String(text).slice(0, 500));
    try { sessionStorage.setItem(KEY, JSON.stringify(list)); } catch (e) { /* full: the page's list still has it */ }
    window.__zarvoRoadFaults.push(String(text).slice(0, 500));
  }
  window.__zarvoRoadFaults = [];
  window.__zarvoRoadTake = function () { var list = kept(); sessionStorage.removeItem(KEY); return list; };
  window.addEventListener('error', function (e) {
    if (e instanceof ErrorEvent) add('uncaught: ' + e.message + ' (' + e.filename + ':' + e.lineno + ')');
  });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    add('unhandled rejection: ' + (r && r.message ? r.message : String(r)));
  });
  document.addEventListener('securitypolicyviolation', function (e) {
    // Service markup is parsed in inert documents to be cleaned, where a handler can never run;
    // some engines report those at the page. A handler in the live page has its element.
    if (e.effectiveDirective === 'script-src-attr' && !(e.target instanceof Element)) return;
    var where = e.target instanceof Element ? e.target.outerHTML.slice(0, 120) : e.sourceFile;
    add('policy: ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline') + ' (' + where + ')');
  });
  var error = console.error;
  console.error = function () {
    add('console.error: ' + Array.prototype.map.call(arguments, function (a) { return a && a.stack ? a.stack : String(a); }).join(' '));
    return error.apply(console, arguments);
  };
})();
`;

export interface Probe {
  /** Adds the probe to a service (an entry of its `extraModules`). */
  module(ctx: ModuleContext): void;
  /** Policy violation reports received since the last take. */
  takeReports(): string[];
  /** Cuts (true) or restores (false) every connection but the probe's own. */
  setDown(down: boolean): void;
}

const APP_PAGE = /^\/(index\.html)?(\?.*)?$/;

export function makeProbe(): Probe {
  const reports: string[] = [];
  let down = false;
  return {
    takeReports: () => reports.splice(0),
    setDown(value) { down = value; },
    module(ctx) {
      const { app } = ctx;
      app.addHook('onRequest', async (request, reply) => {
        if (down && !request.url.startsWith('/__road/')) {
          // No answer at all: the connection goes, as without a network.
          request.raw.socket.destroy();
          return reply.hijack();
        }
        // The page is rewritten as it leaves, so it is asked for without compression.
        if (APP_PAGE.test(request.url)) request.headers['accept-encoding'] = 'identity';
      });
      app.addHook('onSend', async (request, reply, payload) => {
        if (!APP_PAGE.test(request.url) || !String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
        const policy = reply.getHeader('content-security-policy');
        if (typeof policy === 'string') reply.header('content-security-policy', `${policy}; report-uri ${REPORT_PATH}`);
        const html = await text(payload);
        reply.removeHeader('content-length');
        // At the end of the head: after the policy's meta element, before any module script runs.
        return html.replace(/<\/head>/i, `<script src="${PROBE_PATH.slice(1)}"></script></head>`);
      });
      app.get(PROBE_PATH, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(PROBE_SCRIPT));
      app.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string' }, (_req, body, done) => done(null, body));
      app.post(REPORT_PATH, async (request, reply) => {
        let text = String(request.body ?? '');
        try {
          const report = (JSON.parse(text) as { 'csp-report'?: Record<string, unknown> })['csp-report'];
          const directive = String(report?.['effective-directive'] ?? report?.['violated-directive'] ?? '');
          // Handlers in service markup parsed in inert documents (to be cleaned) are reported too,
          // although they never run; a report does not tell them from the live page's, so the
          // page's probe, which sees the element, judges these.
          if (directive.startsWith('script-src-attr')) return reply.code(204).send();
          if (report) text = `${directive} blocked ${report['blocked-uri']} (${report['source-file'] ?? report['document-uri']})`;
        } catch { /* kept as it came */ }
        reports.push('policy report: ' + text.slice(0, 500));
        return reply.code(204).send();
      });
    },
  };
}

/** A reply's payload as text: a string, a buffer or the stream a static file is sent as. */
async function text(payload: unknown): Promise<string> {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  const chunks: Buffer[] = [];
  for await (const chunk of payload as AsyncIterable<Buffer | string>) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}
