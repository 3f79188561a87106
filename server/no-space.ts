/**
 * A full disk (or quota): reads go on, writes fail with one of these codes until space returns,
 * and nothing needs restarting. Writes that are only notes (a login's time, a session's last
 * use) are made best-effort; every other write answers its route's failure with this reason.
 */

export const NO_SPACE_REASON = '服务器存储空间已满，暂时无法保存，请稍后再试';

const NO_SPACE_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

export function isNoSpace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && NO_SPACE_CODES.has(code);
}

/** Runs a write that may be left undone when there is no space; true when it was done. Other faults are thrown. */
export function bestEffort(write: () => void): boolean {
  try {
    write();
    return true;
  } catch (err) {
    if (isNoSpace(err)) return false;
    throw err;
  }
}

/** At most one log line a minute about the full disk, so the log does not take what space is left. */
export function noSpaceLogger(log: (message: string) => void, now: () => number = Date.now): () => void {
  let last = -Infinity;
  return () => {
    if (now() - last < 60_000) return;
    last = now();
    log('no space left for the database or the data folder: writes are refused until space returns');
  };
}
