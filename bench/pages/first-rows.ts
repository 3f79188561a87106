// Hand-written: the app's two requests, then the rows written with one innerHTML.
import { feedPage, rowHtml, settings } from './feed';

const s = await settings();
const answer = await feedPage(s, 1);
document.getElementById('list')!.innerHTML = answer.data.map((a, i) => rowHtml(s, a, i)).join('');
