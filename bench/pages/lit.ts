// A minimal lit page: the app's two requests, then the rows as lit-html templates.
import { html, nothing, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { BAR_ICONS, barCounts, clean, favIcon, feedPage, loading, settings, when, type Settings, type Summary } from './feed';

/**
 * Bound text and attribute values need no esc() here, because lit-html does not parse them as
 * markup. Only content goes in as HTML through unsafeHTML, which does no filtering, so clean()
 * must run first.
 */
const row = (s: Settings, a: Summary, i: number) => {
  const l = loading(i);
  // Indexed by k alongside BAR_ICONS below; the favourite icon has no count and is written
  // separately.
  const counts = barCounts(a);
  return html`<div class="row" data-id=${a.id} data-classid=${a.classid}>
<div class="who"><img class="av" src=${s.base + '/' + a.userpic} alt="" loading=${l} decoding="async"><span class="name">${a.writer}</span><span class="time">${when(a.pubdate)}</span></div>
<div class="title">${a.istop ? html`<b class="badge">顶</b>` : nothing}${a.isgood ? html`<b class="badge">精</b>` : nothing}<span class="t">${a.title}</span>${a.is_new === 1 ? html`<i class="new">new</i>` : nothing}</div>
${a.image ? html`<img class="pic" src=${s.base + a.image} alt="" loading=${l} decoding="async">` : html`<div class="txt">${unsafeHTML(clean(a.content))}</div>`}
<div class="bar">${BAR_ICONS.map((icon, k) => html`<span><img src=${`css/img/${icon}.png`} alt="">${counts[k]}</span>`)}<span><img id=${`fava_${a.id}`} src=${favIcon(a)} alt=""></span></div>
</div>`;
};

const s = await settings();
/**
 * Waits for the settings, since the request needs their base and appKey.
 */
const answer = await feedPage(s, 1);
// The rows become direct children of #list, with no wrapper element.
render(html`${answer.data.map((a, i) => row(s, a, i))}`, document.getElementById('list')!);
