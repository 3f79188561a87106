// A minimal Preact page: the app's two requests, then the rows as components.
import { h, render } from 'preact';
import { BAR_ICONS, barCounts, clean, favIcon, feedPage, loading, settings, when, type Settings, type Summary } from './feed';

/**
 * Builds the same row as virtual nodes. Strings passed as children or props are not parsed as
 * markup, so esc() is not needed; dangerouslySetInnerHTML does parse its value, which is why
 * content passes through clean() first. A null child leaves a missing badge out.
 */
function Row({ s, a, i }: { s: Settings; a: Summary; i: number }) {
  const l = loading(i);
  const counts = barCounts(a);
  return h('div', { class: 'row', 'data-id': a.id, 'data-classid': a.classid },
    h('div', { class: 'who' },
      h('img', { class: 'av', src: s.base + '/' + a.userpic, alt: '', loading: l, decoding: 'async' }),
      h('span', { class: 'name' }, a.writer), h('span', { class: 'time' }, when(a.pubdate))),
    h('div', { class: 'title' },
      a.istop ? h('b', { class: 'badge' }, '顶') : null, a.isgood ? h('b', { class: 'badge' }, '精') : null,
      h('span', { class: 't' }, a.title), a.is_new === 1 ? h('i', { class: 'new' }, 'new') : null),
    a.image
      ? h('img', { class: 'pic', src: s.base + a.image, alt: '', loading: l, decoding: 'async' })
      : h('div', { class: 'txt', dangerouslySetInnerHTML: { __html: clean(a.content) } }),
    h('div', { class: 'bar' },
      ...BAR_ICONS.map((icon, k) => h('span', null, h('img', { src: `css/img/${icon}.png`, alt: '' }), counts[k])),
      h('span', null, h('img', { id: `fava_${a.id}`, src: favIcon(a), alt: '' }))));
}

const s = await settings();
/**
 * Needs the base and appKey from the settings, so the two requests run one after the other.
 */
const answer = await feedPage(s, 1);
// The rows sit in one extra div inside #list. The article id is the key by which Preact tells
// sibling rows apart.
render(h('div', null, answer.data.map((a, i) => h(Row, { key: a.id, s, a, i }))), document.getElementById('list')!);
