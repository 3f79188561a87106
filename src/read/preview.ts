import { html, nothing, type TemplateResult } from 'lit-html';
import type { Cancel } from '../host/api';
import type { PageContext } from '../host/page';
import { Article, send } from '../shell/registry';

const FRAME_WIDTH = 200;
const FRAME_TOP = 20;
const CLOSE_DELAY_MS = 500;

export interface Preview {
  show(full: string, thumb: string): void;
  hide(): void;
  view(): TemplateResult | typeof nothing;
}

interface Region { top: number; width: number; height: number }

/** What the reader sees of the pane: its scroll container's position and size. */
function visibleRegion(root: HTMLElement): Region {
  const scroller = root.parentElement;
  const width = scroller?.clientWidth || root.clientWidth;
  const height = scroller?.clientHeight || root.clientHeight;
  return { top: scroller?.scrollTop ?? 0, width, height };
}

/**
 * The pane's picture preview: a shade over what the reader sees and a 200-pixel thumbnail.
 * `hidden` runs as it closes (by its shade, or as the original opens in the viewer).
 */
export function createPreview(ctx: Pick<PageContext, 'host' | 'root'>, redraw: () => void, hidden: () => void = () => undefined): Preview {
  const { host } = ctx;
  let shown: { thumb: string; region: Region } | null = null;
  let pendingHide: Cancel | null = null;

  const cancelHide = () => { pendingHide?.(); pendingHide = null; };

  const hide = () => {
    cancelHide();
    pendingHide = host.timers.after(CLOSE_DELAY_MS, () => {
      pendingHide = null;
      shown = null;
      redraw();
    });
    send(host, Article, 'hideBigPic');
    hidden();
  };

  const onTouch = (e: Event) => {
    // A touch also makes a mouse press; the preview closes once.
    if (e.type === 'touchstart') e.preventDefault();
    hide();
  };

  return {
    show(full, thumb) {
      cancelHide();
      shown = { thumb, region: visibleRegion(ctx.root) };
      send(host, Article, 'openBigPic', full);
      redraw();
    },
    hide,
    view() {
      if (!shown) return nothing;
      const { region, thumb } = shown;
      const left = Math.max(0, (region.width - FRAME_WIDTH) / 2);
      return html`<div class="read-preview" data-role="preview" @touchstart=${onTouch} @mousedown=${onTouch}
        style="top:${region.top}px;height:${region.height ? region.height + 'px' : '100%'}">
        <div class="read-preview-frame" style="top:${FRAME_TOP}px;left:${left}px;width:${FRAME_WIDTH}px">
          <img src=${thumb} width=${FRAME_WIDTH} alt="图片预览" />
        </div>
      </div>`;
    },
  };
}
