import type { CommandArg, Host } from './api';
import type { Settings } from '../services/settings';

/** What a page instance gets from the host when it is made. */
export interface PageContext {
  host: Host;
  settings: Settings;
  /** The window the page runs in. */
  window: string;
  /** The pane the page runs in, when it is a pane page. */
  pane?: string;
  /** The element the page draws into. */
  root: HTMLElement;
}

export type CommandHandler = (...args: CommandArg[]) => void;

/** A page instance: its own state, its load handler, and the window commands it accepts. */
export interface Page {
  /** Called by the host when the page has loaded (load type 0). */
  load?(): void;
  /** The only functions that window commands may call on this page. */
  commands?: Record<string, CommandHandler>;
  /** Called when the page goes away (window closed, pane replaced, reload). */
  dispose?(): void;
}

export type PageFactory = (ctx: PageContext) => Page;

/** Runs a command on a page if its table lists the function; anything else does nothing. */
export function runCommand(page: Page, fn: string, args: CommandArg[]): boolean {
  const table = page.commands;
  if (!table || !Object.prototype.hasOwnProperty.call(table, fn)) return false;
  const handler = table[fn];
  if (typeof handler !== 'function') return false;
  handler(...args);
  return true;
}
