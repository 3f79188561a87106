import { render, type TemplateResult } from 'lit-html';
import type { CommandHandlers, CommandTable, Page, PageContext } from '../host/page';
import { keepPanePlaced, showPane, type PaneEntry } from './registry';

export interface WindowWithPaneParts<C extends CommandTable> {
  /** The window's own content: its header, and whatever it shows around the pane. */
  view: () => TemplateResult;
  /** The window commands the page accepts. */
  commands: CommandHandlers<C>;
  /** What the system back key does in this window; without it the host's own back applies. */
  onBackKey?: () => void;
  /** Runs once the pane is shown. */
  shown?: () => void;
}

/**
 * A window with a header and one content pane: at its load the window draws itself, shows the
 * pane's page below the header and keeps it there on every resize. `draw` draws the window again.
 */
export function windowWithPane<C extends CommandTable>(
  ctx: Pick<PageContext, 'host' | 'root'>, pane: PaneEntry<any, any>, parts: WindowWithPaneParts<C>, // eslint-disable-line @typescript-eslint/no-explicit-any
): { page: Page<C>; draw: () => void } {
  const { host } = ctx;
  const draw = () => render(parts.view(), ctx.root);
  const page: Page<C> = {
    load() {
      if (parts.onBackKey) host.windows.onBackKey(parts.onBackKey);
      draw();
      showPane(host, pane);
      keepPanePlaced(host, pane);
      parts.shown?.();
    },
    commands: parts.commands,
  };
  return { page, draw };
}
