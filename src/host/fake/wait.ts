/** How long a test waits for what comes after a dynamic import: a busy machine takes a while. */
export const WAIT = { timeout: 4_000 };
