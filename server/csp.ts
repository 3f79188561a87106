/**
 * The app page's Content-Security-Policy, shared by the reference service (an HTTP header) and
 * the build (a meta element in index.html, for static deployments). Pure: no server imports.
 */

export interface PolicyOptions {
  /** Sources the page may connect to: "'self'", origins, or schemes such as "https:". */
  connect: readonly string[];
  /** Host names whose frames may be embedded (the `videoEmbedHosts` setting). */
  frameHosts: readonly string[];
  /** Header only: browsers ignore `frame-ancestors` in a meta element. */
  frameAncestors: boolean;
}

/** A plain host name, as the app reads `videoEmbedHosts`: letters, digits, dots and dashes. */
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** The listed hosts that are plain host names; anything else could widen or break the policy. */
export function frameSources(hosts: unknown): string[] {
  if (!Array.isArray(hosts)) return [];
  const names = hosts.filter((h): h is string => typeof h === 'string').map((h) => h.trim().toLowerCase());
  return [...new Set(names.filter((h) => h.length <= 253 && HOST_NAME.test(h)))];
}

/** The origin of a configured address as a CSP source: "" means the page's own origin. */
export function connectSource(address: string): string | null {
  if (address === '') return "'self'";
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function appPolicy(options: PolicyOptions): string {
  const frames = frameSources(options.frameHosts);
  const connect = [...new Set(options.connect)];
  const directives = [
    "default-src 'self'",
    // The app's own scripts only: no inline script, no eval.
    "script-src 'self'",
    // Pictures and clips of articles live on other hosts.
    "img-src 'self' http: https: data: blob:",
    "media-src 'self' http: https: blob:",
    // Templates set a few style attributes.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect.length ? connect.join(' ') : "'self'"}`,
    `frame-src ${frames.length ? frames.join(' ') : "'none'"}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ];
  if (options.frameAncestors) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}
