// Hand-written baseline: the same requests as the app, rows written with one innerHTML each.
const esc = (s) => String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
/**
 * Resolves to the parsed body whatever its shape. The path begins with a slash, so base must not
 * end in one.
 */
const api = (base, pairs) => fetch(base + '/e/extend/pelto/pelto_api.php?' + new URLSearchParams(pairs)).then((r) => r.json());

// Markup from the service keeps only paragraphs, line breaks and the service's own pictures.
const ALLOWED = new Set(['P', 'BR', 'IMG']);
/**
 * Filters markup by parsing it in an inert template, walking the tree and serialising what is
 * left. Pictures gain no loading or decoding attributes here.
 */
function clean(html) {
  const t = document.createElement('template');
  t.innerHTML = html;
  const walk = (parent) => {
    // Iterates over a copy, as replaceWith changes the live child list.
    for (const node of [...parent.childNodes]) {
      if (node.nodeType === 3) continue;
      // Type 1 is an element, and text was skipped above. Anything else, or a tag outside the
      // list, becomes plain text: <b>hi</b> leaves "hi", and a wrapper around a paragraph loses
      // the paragraph too.
      if (node.nodeType !== 1 || !ALLOWED.has(node.tagName)) { node.replaceWith(document.createTextNode(node.textContent || '')); continue; }
      for (const a of [...node.attributes]) {
        // A src survives only as a path under /d/file/ made of word characters, slashes, dots and
        // hyphens; a query string or a host makes it fail.
        const keep = node.tagName === 'IMG' && (a.name === 'width' || a.name === 'height' || a.name === 'alt' || (a.name === 'src' && /^\/d\/file\/[\w/.-]+$/.test(a.value)));
        if (!keep) node.removeAttribute(a.name);
      }
      // Reached only by allowed elements, so markup nested in a paragraph is filtered by the same
      // rules.
      walk(node);
    }
  };
  walk(t.content);
  const div = document.createElement('div');
  div.append(t.content);
  return div.innerHTML;
}

/**
 * Expects Unix seconds. An age of 3599 seconds still reads as 59 minutes, 3600 as 1 hour, and
 * 86400 switches to the local date.
 */
function when(seconds) {
  const d = Math.floor(Date.now() / 1000) - seconds;
  if (d < 60) return '刚刚';
  if (d < 3600) return Math.floor(d / 60) + '分钟前';
  if (d < 86400) return Math.floor(d / 3600) + '小时前';
  const t = new Date(seconds * 1000);
  // getMonth() counts from 0, hence the added 1: 5 March gives 3-5.
  return (t.getMonth() + 1) + '-' + t.getDate();
}

async function settings() {
  const s = await fetch('/settings.json').then((r) => r.json());
  // Falls back to the page's own origin when contentBase is empty.
  return { base: s.contentBase || location.origin, appKey: s.appKey };
}

/**
 * Asks for 30 rows of the given page, ordered by lastdotime. The blank parameters are still sent,
 * as in mid=.
 */
function feedPage(s, pagenum) {
  return api(s.base, [['type', 'getarticlelist'], ['pagesize', '30'], ['channel', '2'], ['appkey', s.appKey], ['isgood', '0'],
    ['order', 'lastdotime'], ['typeid', '0'], ['pagenum', String(pagenum)], ['mid', ''], ['uname', ''], ['mlrnd', '']]);
}

/**
 * Text from the service goes through esc() and content through clean() before entering the string,
 * because innerHTML will parse the result. The pictures carry no loading attribute, so the
 * browser's default, eager, applies.
 */
function row(s, a) {
  const body = a.image
    ? `<img class="pic" src="${esc(s.base + a.image)}" alt="">`
    : `<div class="txt">${clean(a.content)}</div>`;
  return `<div class="row" data-id="${a.id}" data-classid="${a.classid}">
<div class="who"><img class="av" src="${esc(s.base + '/' + a.userpic)}" alt=""><span class="name">${esc(a.writer)}</span><span class="time">${when(a.pubdate)}</span></div>
<div class="title">${a.istop ? '<b class="badge">顶</b>' : ''}${a.isgood ? '<b class="badge">精</b>' : ''}<span class="t">${esc(a.title)}</span>${a.is_new === 1 ? '<i class="new">new</i>' : ''}</div>
${body}
<div class="bar"><span><img src="css/img/up.png" alt="">${a.diggtop}</span><span><img src="css/img/down.png" alt="">${a.diggdown}</span><span><img src="css/img/comment.png" alt="">${a.plnum}</span><span><img src="css/img/forward.png" alt=""></span><span><img id="fava_${a.id}" src="css/img/${a.isStow ? 'fava1' : 'fava'}.png" alt=""></span></div>
</div>`;
}

/**
 * Here userpic follows the base directly, whereas row() puts a slash between them.
 */
function articleHtml(s, a) {
  return `<div class="who"><img class="av" src="${esc(s.base + a.userpic)}" alt=""><span class="name">${esc(a.writer)}</span><span class="time">${when(a.pubdate)}</span></div>
<div class="title"><span class="t">${esc(a.title)}</span></div><div class="body">${clean(a.content)}</div>
<div class="bar"><span><img src="css/img/up.png" alt="">${a.diggtop}</span><span><img src="css/img/down.png" alt="">${a.diggdown}</span><span><img src="css/img/comment.png" alt="">${a.plnum}</span><span><img src="css/img/forward.png" alt=""></span><span><img id="fava_${a.id}" src="css/img/${a.isStow ? 'fava1' : 'fava'}.png" alt=""></span></div>`;
}

/**
 * saytext may hold markup and is filtered by clean(), while the user name is plain text and is
 * escaped.
 */
function commentHtml(s, c) {
  return `<div class="cm" id="del_${c.lou}"><div class="who"><img class="av" src="${esc(s.base + c.userpic)}" alt=""><span class="name">${esc(c.username)}</span><span class="time">${when(c.saytime)}</span>
<span class="like"><span id="pl_${c.plid}">${c.zcnum}</span><img src="css/img/up.png" alt=""></span></div><div class="say">${clean(c.saytext)}</div></div>`;
}
