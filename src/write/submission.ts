import { render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { header } from '../shell/chrome';
import { close_window } from '../shell/windows';

export const CONTENT_PANE = 'content';

/** The submission composer's window: back button, the title "投稿", the form pane below. */
export function submissionPage(ctx: PageContext): Page {
  const { host } = ctx;
  const fanhui = () => close_window(host);
  return {
    load() {
      host.windows.onBackKey(() => fanhui());
      render(header({ icon: 'back', onTap: () => fanhui() }, '投稿', null), ctx.root);
      host.windows.openPane(CONTENT_PANE, 'submission_content');
      host.windows.onResize(() => host.windows.placePane(CONTENT_PANE));
    },
    commands: {
      fanhui: () => fanhui(),
    },
  };
}
