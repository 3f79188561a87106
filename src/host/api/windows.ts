/** Arguments of a window command: plain data only, never code. */
export type CommandArg = string | number | boolean | null;

/** Where a window command goes: a window, or a content pane of a window. */
export interface CommandTarget {
  window: string;
  pane?: string;
}

/** The command every page accepts: the host loads the target's page afresh. */
export const RELOAD = 'location.reload';

export interface WindowOptions {
  /** Host animation number: 2 for the shared open operation, 1 for some direct openings, -1 closing. */
  animation?: number;
  width?: 'full' | number;
  height?: 'full' | number;
}

/** Windows, panes and window commands. */
export interface WindowHost {
  /** Opens (or brings forward and reloads) the named window with a page. */
  openWindow(name: string, page: string, options?: WindowOptions): void;
  /** Closes the window in which the calling page runs. */
  closeWindow(animation?: number): void;
  /** Opens a content pane of the calling window below its header, replacing what the pane showed. */
  openPane(name: string, page: string): void;
  /** Places the pane again directly below the header, filling the content region. */
  placePane(name: string): void;
  /** Runs a command of the target page's table; a missing window or an unknown function does nothing. */
  command(target: CommandTarget, fn: string, args?: CommandArg[]): void;
  /** Bounce (overscroll) effect of the calling page. */
  setBounce(on: boolean): void;
  /** Orientation change or resize of the screen. */
  onResize(handler: () => void): void;
  /** Reports the back key to the calling window instead of the host's own handling. */
  onBackKey(handler: () => void): void;
  /**
   * The calling window now shows one of its own places (a tab of the home window), named as in an
   * address; a host with addresses keeps it as a step of the system back.
   */
  showPlace(place: string): void;
  /** The host asks the calling window to show one of its places again (the system back, an opened address). */
  onPlace(handler: (place: string) => void): void;
}
