import { html, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { Page, PageContext } from '../host/page';
import { header } from '../shell/chrome';
import { closeOwnWindow } from '../shell/registry';
import { requests } from '../services/requests';
import { sanitizeMarkup } from '../services/markup';
import { aboutText } from '../services/decode';
import './share.css';

/** The about window: the content service's about text, fetched at each opening. */
export function aboutPage(ctx: PageContext): Page<{}> {
  const { host, settings } = ctx;
  let body: string | null = null;

  // A blank right button keeps the title centred. The body is sanitiser output only; while the text is on its way a muted line stands in.
  const view = () => html`<div class="win-root">
    ${header({ icon: 'back', onTap: () => closeOwnWindow(host) }, '关于我们', {})}
    <article class="share-about" data-role="body">${body === null
      ? html`<p class="share-about-wait">正在读取…</p>` : unsafeHTML(body)}</article>
  </div>`;
  const draw = () => render(view(), ctx.root);

  return {
    load() {
      draw();
      host.http.getText(requests.aboutText(settings)).then(
        (answer) => { body = sanitizeMarkup(aboutText(answer), { base: settings.contentBase }); draw(); },
        () => { body = ''; draw(); },
      );
    },
  };
}
