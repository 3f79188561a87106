/** Dotted whole numbers ("01.10.0014"), or null for anything else. */
function versionParts(v: unknown): number[] | null {
  return typeof v === 'string' && /^\d{1,9}(\.\d{1,9})*$/.test(v) ? v.split('.').map(Number) : null;
}

/**
 * Versions compared part by part, missing parts counting 0: negative when a is older than b,
 * 0 when equal, positive when newer; null when either is no version. Shared by the app and the
 * reference service, so both read a version alike.
 */
export function compareVersions(a: unknown, b: unknown): number | null {
  const x = versionParts(a);
  const y = versionParts(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Whether v is a version compareVersions can read. */
export function isVersion(v: unknown): v is string {
  return versionParts(v) !== null;
}
