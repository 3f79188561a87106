import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { isNoSpace } from './no-space';

/** A reason the service cannot start; its message is one plain line that says what to do. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** The start-up line of a full disk. */
export function noSpaceError(dir: string, err: unknown): StartupError {
  const code = (err as { code?: unknown }).code;
  return new StartupError(`there is no space left for the data folder ${dir} (${String(code)}): free some space on its disk, or set DATA_DIR to a folder on another one`);
}

/**
 * Makes the folder when missing, then writes and removes a probe file, so a read-only data
 * folder stops the start instead of failing every write.
 */
export function checkWritable(dir: string): void {
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    readdirSync(dir);
    // A few bytes, not an empty file: a full disk fails here, not later at the database.
    writeFileSync(probe, 'probe');
    rmSync(probe);
  } catch (err) {
    try { rmSync(probe, { force: true }); } catch { /* a folder in its way stays */ }
    if (isNoSpace(err)) throw noSpaceError(dir, err);
    const code = (err as NodeJS.ErrnoException).code ?? 'error';
    throw new StartupError(`the data folder ${dir} is not writable (${code}): give the service write access to it or set DATA_DIR to another folder`);
  }
}

/**
 * Writes a file whole or not at all: under a temporary name first, moved into place once it is
 * complete, so a full disk or a stop half-way never leaves a part of it under its own name.
 */
export function writeComplete(file: string, data: Uint8Array, mode = 0o644): void {
  const temp = `${file}.${process.pid}.part`;
  try {
    const fd = openSync(temp, 'w', mode);
    try {
      writeSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}
