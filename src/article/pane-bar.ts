/*
 * Renders the pane's buttons from the shared button list, so their order and names come from
 * there, and hands each tap to `onAct` as an act.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ACT_BUTTONS, pressedOf, type ArticleAct, type BarCounts, type BarPressed } from './action-bar';
import './pane-bar.css';

/** The article action bar of the article pane: each button calls `onAct`; toggles say whether they are pressed. */
export function actionBar(a: BarCounts, pressed: BarPressed, _look: 'pane', onAct?: (act: ArticleAct) => void): TemplateResult {
  // `pressedOf` gives null for a button that is no toggle, and `nothing` then drops
  // `aria-pressed`, while false stays as "false". Counts are tested against undefined, so 0 is
  // still shown.
  return html`<div class="read-actions">${ACT_BUTTONS.map((b) => {
    const on = pressedOf(b, pressed);
    const state = on === null ? nothing : String(on);
    return b.iconOn !== undefined
      ? html`<button class="read-act" type="button" aria-pressed=${state} @click=${() => onAct?.(b.act)}><img id=${'fava_' + a.id} src=${on ? b.iconOn : b.icon} alt=${b.name} /></button>`
      : html`<button class="read-act${on ? ' read-voted' : ''}" type="button" aria-pressed=${state} @click=${() => onAct?.(b.act)}><img src=${b.icon} alt=${b.name} />${b.count === undefined
        ? '' : html`<span>${a[b.count]}</span>`}</button>`;
  })}</div>`;
}
