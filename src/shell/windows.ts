import type { Host } from '../host/api';

/** The shared open operation: full size, the host's window animation 2. */
export function newOpenWin(host: Pick<Host, 'windows'>, name: string, page: string): void {
  host.windows.openWindow(name, page, { animation: 2, width: 'full', height: 'full' });
}

/** Opens a window directly with animation 1, as some screens do. */
export function openWinDirect(host: Pick<Host, 'windows'>, name: string, page: string): void {
  host.windows.openWindow(name, page, { animation: 1, width: 'full', height: 'full' });
}

/** The window closes itself with the host's closing animation -1. */
export function close_window(host: Pick<Host, 'windows'>): void {
  host.windows.closeWindow(-1);
}
