/*
 * Where the full sanitizer (markup.ts, with DOMPurify) puts itself once its chunk is in, for the
 * feed's fast path (plain-markup.ts) to use from then on. A module of its own, so that neither of
 * the two imports the other.
 */

export interface MarkupOptions {
  /** Content service base address: root-relative addresses ("/d/file/...") are made absolute against it. */
  base?: string;
  /** Host names whose video frames may be embedded (the `videoEmbedHosts` setting); none when missing. */
  embedHosts?: readonly string[];
}

export type Sanitize = (markup: unknown, options?: MarkupOptions) => string;

let full: Sanitize | null = null;
const waiting = new Set<(sanitize: Sanitize) => void>();

/** The full sanitizer, once its chunk is in; null before. */
export const fullSanitizer = (): Sanitize | null => full;

/** The full sanitizer's chunk puts it here when it runs. */
export function useFullSanitizer(sanitize: Sanitize): void {
  full = sanitize;
  for (const use of waiting) use(sanitize);
  waiting.clear();
}

/** Calls `use` with the full sanitizer as soon as it is in (at once when it is). */
export function whenFullSanitizer(use: (sanitize: Sanitize) => void): void {
  if (full) use(full);
  else waiting.add(use);
}
