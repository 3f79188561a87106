import { html, render } from 'lit-html';
import type { PageFactory } from '../host/page';
import { header } from './chrome';
import { close_window } from './windows';

/** A page still to come: a window with a back button, or an empty pane. */
export function placeholder(title: string, asWindow: boolean): PageFactory {
  return (ctx) => ({
    load() {
      render(asWindow
        ? html`${header({ icon: 'back', onTap: () => close_window(ctx.host) }, title, null)}<p class="empty">${title}</p>`
        : html`<p class="empty">${title}</p>`, ctx.root);
    },
  });
}
