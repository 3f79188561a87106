import type { RowLook, RowRecord } from './rows';

/** Page 1 of the home feed as the boot wrote it, before the app's modules were in. */
export interface BootRows {
  /** The exact address page 1 was asked for with. */
  url: string;
  /** The feed's list element in the built first screen, holding the rows. */
  list: HTMLElement;
  /** Page 1's block in the list (`blockElement`), its records and how they were written; the feed's blocks adopt it. */
  block: HTMLElement;
  records: RowRecord[];
  look: RowLook;
}

let kept: BootRows | null = null;

/** The boot hands its rows over; the feed takes them once. */
export function keepBootRows(rows: BootRows): void {
  kept = rows;
}

/** The boot's rows, once, for a feed of the same page 1 whose page holds their list; else null. */
export function takeBootRows(root: HTMLElement, url: string): BootRows | null {
  const rows = kept;
  if (!rows || rows.url !== url || !root.contains(rows.list)) return null;
  kept = null;
  return rows;
}
