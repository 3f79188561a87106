import { html, nothing, type TemplateResult } from 'lit-html';

import { ICON_LABELS, ICONS, type IconName } from './icons';

export { ICON_LABELS, ICONS, type IconName } from './icons';

export interface SideButton {
  /** Icon shown; none for a blank button that keeps its width. */
  icon?: IconName;
  /** Hidden buttons take no space. */
  hidden?: boolean;
  /** Text label instead of an icon. */
  label?: string;
  onTap?: () => void;
  id?: string;
  disabled?: boolean;
}

/** The window header: left button, title, right button, and an optional bar below them. */
export function header(left: SideButton | null, title: string, right: SideButton | null, below?: TemplateResult): TemplateResult {
  return html`<header class="hdr" data-role="header">
    <div class="hdr-row">
      ${side('left', left)}
      <h1 class="hdr-title" data-role="title">${title}</h1>
      ${side('right', right)}
    </div>
    ${below ?? nothing}
  </header>`;
}

function side(role: 'left' | 'right', b: SideButton | null): TemplateResult {
  // No button: a blank place of the same width keeps the title centred.
  if (!b) return html`<span class="hdr-btn" data-role=${role} aria-hidden="true"></span>`;
  // A blank button keeps its place and its tap, but is nothing to the keyboard or a screen reader.
  const blank = !b.icon && !b.label;
  return html`<button class="hdr-btn ${b.label ? 'hdr-btn-text' : ''}" data-role=${role} id=${b.id ?? nothing}
    ?hidden=${b.hidden} ?disabled=${b.disabled} aria-label=${b.icon ? b.label ?? ICON_LABELS[b.icon] : nothing}
    aria-hidden=${blank ? 'true' : nothing} tabindex=${blank ? '-1' : nothing}
    @click=${() => b.onTap?.()}>${b.icon ? html`<img src=${ICONS[b.icon]} alt="" />` : b.label ?? nothing}</button>`;
}
