import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A reason the service cannot start; its message is one plain line that says what to do. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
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
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error';
    throw new StartupError(`the data folder ${dir} is not writable (${code}): give the service write access to it or set DATA_DIR to another folder`);
  }
}
