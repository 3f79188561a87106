import type { CommandArg, Host, Settings } from './api';

/** The commands a page accepts: each function name with the types of its arguments. */
export type CommandTable = { [fn: string]: Array<CommandArg | undefined> };

/** Handlers for a command table: one function per command, taking that command's arguments. */
export type CommandHandlers<C extends CommandTable> = { [K in keyof C]: (...args: C[K]) => void };

/** What a page instance gets from the host when it is made. */
export interface PageContext<P = unknown> {
  host: Host;
  settings: Settings;
  /** The window the page runs in. */
  window: string;
  /** The pane the page runs in, when it is a pane page. */
  pane?: string;
  /** The element the page draws into. */
  root: HTMLElement;
  /** What the page was opened with, read from the hand-over when the page is made. */
  params: P;
}

export type CommandHandler = (...args: CommandArg[]) => void;

/** A page instance: its own state, its load handler, and the window commands it accepts. */
export interface Page<C extends CommandTable = CommandTable> {
  /** Called by the host when the page has loaded (load type 0). */
  load?(): void;
  /** The only functions that window commands may call on this page. */
  commands?: CommandHandlers<C>;
  /** Called when the page goes away (window closed, pane replaced, reload). */
  dispose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageFactory<P = any, C extends CommandTable = any> = (ctx: PageContext<P>) => Page<C>;

/** Runs a command on a page if its table lists the function; anything else does nothing. */
export function runCommand(page: Page, fn: string, args: CommandArg[]): boolean {
  const table = page.commands as Record<string, CommandHandler> | undefined;
  if (!table || !Object.prototype.hasOwnProperty.call(table, fn)) return false;
  const handler = table[fn];
  if (typeof handler !== 'function') return false;
  handler(...args);
  return true;
}

/** A page whose code is in a chunk of its own, fetched when the page is first made (or prefetched). */
export interface PageLoader<P = any, C extends CommandTable = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  readonly load: () => Promise<PageFactory<P, C>>;
}

/** What a host is given for a page: its factory, or the loader of the chunk that holds it. */
export type PageSource<P = any, C extends CommandTable = any> = PageFactory<P, C> | PageLoader<P, C>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * A loader that fetches its chunk once. A failed fetch (no network before the worker had the
 * chunk) is forgotten, so the next call tries again.
 */
export function lazyPage<P, C extends CommandTable>(fetchChunk: () => Promise<PageFactory<P, C>>): PageLoader<P, C> {
  let pending: Promise<PageFactory<P, C>> | null = null;
  return {
    load() {
      pending ??= fetchChunk().catch((e: unknown) => { pending = null; throw e; });
      return pending;
    },
  };
}
