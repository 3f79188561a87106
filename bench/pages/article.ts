// Hand-written: the feed's rows, and a tap on a title drawing the article with its first 30
// comments in the same document, each area written once as its answer comes.
import { article, articleHtml, commentHtml, comments, feedPage, rowHtml, settings } from './feed';

const s = await settings();
const answer = await feedPage(s, 1);
const list = document.getElementById('list')!;
list.innerHTML = answer.data.map((a, i) => rowHtml(s, a, i)).join('');
list.addEventListener('click', (e) => {
  const target = e.target as Element;
  const r = target.closest<HTMLElement>('.row');
  if (!r || !target.closest('.title')) return;
  const id = r.dataset.id!, classid = r.dataset.classid!;
  const asked = [article(s, id, classid), comments(s, id, classid)] as const;
  const reads = document.createElement('div');
  reads.id = 'reads';
  reads.innerHTML = '<div class="art"></div><div class="cms"></div>';
  document.body.append(reads);
  void asked[0].then((a) => { reads.querySelector('.art')!.innerHTML = articleHtml(s, a.data); });
  void asked[1].then((c) => { reads.querySelector('.cms')!.innerHTML = c.data.map((x) => commentHtml(s, x)).join(''); });
});
