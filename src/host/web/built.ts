import { pullViewMarkup } from './pull';

/** The skip link's text (WebApp makes it, or takes the built one over). */
export const SKIP_LINK_TEXT = '跳到内容';

/**
 * A window with one pane as the web host makes them (WebApp's scaffold: the skip link, the
 * window, its pane as the main part with its pull views), as markup: a first screen written into
 * index.html by the build, which the host takes over as it is. The window is named by
 * `data-built` until the boot makes it a window (`data-window`).
 */
export function builtScreenMarkup(window: string, windowContent: string, pane: string, paneContent: string): string {
  return `<div class="phone"><button type="button" class="skip-link">${SKIP_LINK_TEXT}</button><div class="win" data-built="${window}">` +
    `<div class="win-page no-bounce" tabindex="0"><div class="page-root">${windowContent}</div></div>` +
    `<div class="pane" data-pane="${pane}" data-built><div class="pane-scroll" tabindex="0" role="main">${pullViewMarkup('down')}` +
    `<div class="page-root">${paneContent}</div>${pullViewMarkup('up')}</div></div>` +
    '</div></div>';
}
