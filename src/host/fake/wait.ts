/**
 * How long a test waits for what comes after a dynamic import. On a fresh clone the first import
 * of a chunk is transformed then and there, and on a loaded machine that took over 4 s: the
 * bound is for a hung import, not a slow one. The unit tests' own limit stays above it.
 */
export const WAIT = { timeout: 20_000 };
