/*
 * Sets the window up in load(): it binds the back key, draws the header, opens the form pane and
 * then hands that pane to keepPanePlaced. The header button, the back key and the fanhui command
 * all lead to closeOwnWindow.
 */
import { render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { header } from '../shell/chrome';
import { closeOwnWindow, keepPanePlaced, showPane, SubmissionForm, type SubmissionCommands } from '../shell/registry';

/** The submission composer's window: back button, the title "投稿", the form pane below. */
export function submissionPage(ctx: PageContext): Page<SubmissionCommands> {
  const { host } = ctx;
  const fanhui = () => closeOwnWindow(host);
  return {
    load() {
      host.windows.onBackKey(() => fanhui());
      render(header({ icon: 'back', onTap: () => fanhui() }, '投稿', null), ctx.root);
      showPane(host, SubmissionForm);
      keepPanePlaced(host, SubmissionForm);
    },
    commands: {
      fanhui: () => fanhui(),
    },
  };
}
