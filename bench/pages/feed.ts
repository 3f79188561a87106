/*
 * What the hand-written, Preact and lit pages share: the app's two start requests, the same
 * markup check for service text, friendly times, and the same picture loading as the app (the
 * first screen's rows at once, the rest lazily, decoded off the main thread).
 */

export interface Settings { base: string; appKey: string }
/**
 * One feed entry or full article as the service sends it. pubdate is in Unix seconds, which when()
 * expects. istop and isgood are tested for truth, while is_new has to equal 1 exactly for its
 * badge. An empty image makes the row show content instead.
 */
export interface Summary {
  id: number; classid: number; title: string; writer: string; userpic: string; pubdate: number; image: string; content: string;
  istop: number; isgood: number; is_new: number; diggtop: number; diggdown: number; plnum: number; isStow: boolean;
}
/**
 * saytime is in Unix seconds. lou and plid end up in element ids (del_… and pl_…), and zcnum is
 * the number written beside the thumb.
 */
export interface Comment { lou: string; plid: string; username: string; userpic: string; saytime: number; zcnum: number; saytext: string }

/** Rows of the first screen, whose pictures load at once (as the app's feed does). */
export const EAGER_ROWS = 3;
/**
 * Takes the zero-based row index: 0, 1 and 2 load eagerly, 3 and later lazily.
 */
export const loading = (i: number): 'eager' | 'lazy' => (i < EAGER_ROWS ? 'eager' : 'lazy');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so an ampersand it has just written is not escaped again: a<b&c gives
 * a&lt;b&amp;c. Both quote marks are covered, which lets the result stand inside an attribute as
 * well as in text. null becomes the word null.
 */
export const esc = (s: unknown): string => String(s).replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * T is only a cast; the JSON is not checked against it. base must come without a trailing slash,
 * since the path starts with one. URLSearchParams encodes the values and keeps the pairs in the
 * given order.
 */
export const api = <T>(base: string, pairs: [string, string][]): Promise<T> =>
  fetch(base + '/e/extend/pelto/pelto_api.php?' + new URLSearchParams(pairs)).then((r) => r.json() as Promise<T>);

// Markup from the service keeps only paragraphs, line breaks and the service's own pictures.
const ALLOWED = new Set(['P', 'BR', 'IMG']);
/**
 * Parses inside a template, whose content is inert: scripts do not run and pictures do not load
 * while the tree is being filtered.
 */
export function clean(html: string): string {
  const t = document.createElement('template');
  t.innerHTML = html;
  const walk = (parent: Node) => {
    // Copies the live child list first, because replacing nodes during the loop would otherwise
    // change what it runs over.
    for (const node of [...parent.childNodes]) {
      if (node.nodeType === 3) continue;
      // An element outside the list shrinks to its text, so <a href="/x">go <b>on</b></a> becomes
      // "go on". The node is then detached, hence no walk into its children.
      if (!(node instanceof Element) || !ALLOWED.has(node.tagName)) { (node as ChildNode).replaceWith(document.createTextNode(node.textContent || '')); continue; }
      for (const a of [...node.attributes]) {
        // P and BR lose every attribute. A picture keeps its size, alt and a src such as
        // /d/file/p/a-1.jpg; with an absolute address the img stays but its src goes.
        const keep = node.tagName === 'IMG' && (a.name === 'width' || a.name === 'height' || a.name === 'alt' || (a.name === 'src' && /^\/d\/file\/[\w/.-]+$/.test(a.value)));
        if (!keep) node.removeAttribute(a.name);
      }
      // Has to follow the attribute loop, which would strip both of these again.
      if (node.tagName === 'IMG') { node.setAttribute('loading', 'lazy'); node.setAttribute('decoding', 'async'); }
      walk(node);
    }
  };
  walk(t.content);
  const div = document.createElement('div');
  // Moves the filtered nodes out of the template; reading innerHTML then escapes the text nodes
  // again.
  div.append(t.content);
  return div.innerHTML;
}

/**
 * Age in whole units, rounded down: 150 seconds gives 2 minutes, 7200 gives 2 hours. From 86400
 * seconds on it is month-day in the browser's time zone. A time ahead of the clock gives a
 * negative age and reads as "just now".
 */
export function when(seconds: number): string {
  const d = Math.floor(Date.now() / 1000) - seconds;
  if (d < 60) return '刚刚';
  if (d < 3600) return Math.floor(d / 60) + '分钟前';
  if (d < 86400) return Math.floor(d / 3600) + '小时前';
  const t = new Date(seconds * 1000);
  return (t.getMonth() + 1) + '-' + t.getDate();
}

export async function settings(): Promise<Settings> {
  const s = await fetch('/settings.json').then((r) => r.json() as Promise<{ contentBase: string; appKey: string }>);
  // An empty contentBase means the page's own origin, which like any base here has no trailing
  // slash.
  return { base: s.contentBase || location.origin, appKey: s.appKey };
}

export function feedPage(s: Settings, pagenum: number): Promise<{ data: Summary[] }> {
  return api(s.base, [['type', 'getarticlelist'], ['pagesize', '30'], ['channel', '2'], ['appkey', s.appKey], ['isgood', '0'],
    ['order', 'lastdotime'], ['typeid', '0'], ['pagenum', String(pagenum)], ['mid', ''], ['uname', ''], ['mlrnd', '']]);
}

export const article = (s: Settings, id: string, classid: string): Promise<{ data: Summary }> =>
  api(s.base, [['type', 'getarticle'], ['id', id], ['classid', classid], ['appkey', s.appKey], ['mid', ''], ['uname', ''], ['mlrnd', '']]);

export const comments = (s: Settings, id: string, classid: string): Promise<{ data: Comment[] }> =>
  api(s.base, [['type', 'getfeedback'], ['pagesize', '30'], ['aid', id], ['classid', classid], ['pagenum', '1'], ['appkey', s.appKey]]);

/** The five icons of an action bar, the favourite one carrying the article's row tag. */
export const BAR_ICONS = ['up', 'down', 'comment', 'forward'] as const;
export const favIcon = (a: Summary) => `css/img/${a.isStow ? 'fava1' : 'fava'}.png`;
/**
 * Matches BAR_ICONS by index, so the two must change together; the empty string leaves the forward
 * icon without a number.
 */
export const barCounts = (a: Summary) => [a.diggtop, a.diggdown, a.plnum, ''];

/** One feed row as markup, written with the list's one innerHTML. */
export function rowHtml(s: Settings, a: Summary, i: number): string {
  const l = loading(i);
  const body = a.image
    ? `<img class="pic" src="${esc(s.base + a.image)}" alt="" loading="${l}" decoding="async">`
    : `<div class="txt">${clean(a.content)}</div>`;
  // The two data attributes are what a tap handler reads back to request the article and its
  // comments.
  return `<div class="row" data-id="${a.id}" data-classid="${a.classid}">
<div class="who"><img class="av" src="${esc(s.base + '/' + a.userpic)}" alt="" loading="${l}" decoding="async"><span class="name">${esc(a.writer)}</span><span class="time">${when(a.pubdate)}</span></div>
<div class="title">${a.istop ? '<b class="badge">顶</b>' : ''}${a.isgood ? '<b class="badge">精</b>' : ''}<span class="t">${esc(a.title)}</span>${a.is_new === 1 ? '<i class="new">new</i>' : ''}</div>
${body}
${barHtml(a)}
</div>`;
}

function barHtml(a: Summary): string {
  const counts = barCounts(a);
  return `<div class="bar">${BAR_ICONS.map((icon, k) => `<span><img src="css/img/${icon}.png" alt="">${counts[k]}</span>`).join('')}` +
    `<span><img id="fava_${a.id}" src="${favIcon(a)}" alt=""></span></div>`;
}

export function articleHtml(s: Settings, a: Summary): string {
  return `<div class="who"><img class="av" src="${esc(s.base + a.userpic)}" alt=""><span class="name">${esc(a.writer)}</span><span class="time">${when(a.pubdate)}</span></div>
<div class="title"><span class="t">${esc(a.title)}</span></div><div class="body">${clean(a.content)}</div>
${barHtml(a)}`;
}

/**
 * The picture path is joined straight to the base, so it must bring its own leading slash.
 */
export function commentHtml(s: Settings, c: Comment): string {
  return `<div class="cm" id="del_${esc(c.lou)}"><div class="who"><img class="av" src="${esc(s.base + c.userpic)}" alt=""><span class="name">${esc(c.username)}</span><span class="time">${when(c.saytime)}</span>
<span class="like"><span id="pl_${esc(c.plid)}">${c.zcnum}</span><img src="css/img/up.png" alt=""></span></div><div class="say">${clean(c.saytext)}</div></div>`;
}
