import { render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { header } from '../shell/chrome';
import { closeOwnWindow, keepPanePlaced, showPane, SubmissionForm, type SubmissionCommands } from '../shell/registry';
import './write.css';

/** The submission composer's window: back button, the title "投稿", the form pane below. */
export function submissionWindowPage(ctx: PageContext): Page<SubmissionCommands> {
  const { host } = ctx;
  const close = () => closeOwnWindow(host);
  return {
    load() {
      host.windows.onBackKey(() => close());
      render(header({ icon: 'back', onTap: () => close() }, '投稿', null), ctx.root);
      showPane(host, SubmissionForm);
      keepPanePlaced(host, SubmissionForm);
    },
    commands: {
      fanhui: () => close(),
    },
  };
}
