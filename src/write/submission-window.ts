/*
 * Builds the submission window by handing windowWithPane a header, a back key handler and one
 * command. The header button, the back key and fanhui share a single close(), so they all end in
 * closeOwnWindow.
 */
import type { Page, PageContext } from '../host/page';
import { header } from '../shell/chrome';
import { closeOwnWindow, SubmissionForm, type SubmissionCommands } from '../shell/registry';
import { windowWithPane } from '../shell/window-with-pane';
import './write.css';

/** The submission composer's window: back button, the title "投稿", the form pane below. */
export function submissionWindowPage(ctx: PageContext): Page<SubmissionCommands> {
  const { host } = ctx;
  const close = () => closeOwnWindow(host);
  return windowWithPane<SubmissionCommands>(ctx, SubmissionForm, {
    onBackKey: () => close(),
    view: () => header({ icon: 'back', onTap: () => close() }, '投稿', null),
    commands: {
      fanhui: () => close(),
    },
  }).page;
}
