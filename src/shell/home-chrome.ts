import { ICON_LABELS, ICONS, type IconName } from './icons';

// The home window's chrome as plain markup: written into the built index.html, so the first
// screen paints with the page's first bytes, and taken over by the home window as it is.

/** Category bar entries, in order; the four values are written when an entry is tapped. */
export const CATEGORIES = [
  { label: '最新', getname: 1, forumId: 0, order: 'lastdotime', recommended: '0' },
  { label: '推荐', getname: 2, forumId: 0, order: 'lastdotime', recommended: '1' },
  { label: '图片', getname: 3, forumId: 1, order: 'lastdotime', recommended: '0' },
  { label: '段子', getname: 4, forumId: 2, order: 'lastdotime', recommended: '0' },
  { label: '视频', getname: 5, forumId: 3, order: 'lastdotime', recommended: '0' },
  { label: '热门', getname: 6, forumId: 0, order: 'onclick', recommended: '1' },
] as const;

/** Footer buttons, in order: label, icon number, what a tap does. */
export const FOOTER = [
  { label: '首页', icon: 1, action: 'showHome' },
  { label: '笑点', icon: 2, action: '6' },
  { label: '', icon: 0, action: 'openSubmission' },
  { label: '我的', icon: 3, action: '7' },
  { label: '设置', icon: 4, action: '2' },
] as const;

export const footerIcon = (n: number, highlighted: boolean) => `css/img/070/icon_${n}${highlighted ? '_hover' : ''}.png`;

/** What the home window shows at every start: 最新 under 首页. */
export const HOME_TITLE = 'Zarvo搞笑图片';
export const HOME_LEFT: IconName = 'write';
export const HOME_RIGHT: IconName = 'refresh';

const side = (role: 'left' | 'right', icon: IconName) =>
  `<button class="hdr-btn" data-role="${role}" aria-label="${ICON_LABELS[icon]}"><img src="${ICONS[icon]}" alt=""></button>`;

/**
 * The home window's header, category bar and footer as the window first shows them. The
 * window's rows are placed by style (`win-grid`): header, content pane and footer, no script.
 */
export function homeChromeMarkup(): string {
  return '<div class="win-root win-grid">' +
    `<header class="hdr" data-role="header"><div class="hdr-row">${side('left', HOME_LEFT)}` +
    `<h1 class="hdr-title" data-role="title">${HOME_TITLE}</h1>${side('right', HOME_RIGHT)}</div>` +
    `<nav class="catbar" aria-label="分类">${CATEGORIES.map((c, i) =>
      `<button class="cat${i === 0 ? ' on' : ''}" getname="${c.getname}" aria-pressed="${i === 0}">${c.label}</button>`).join('')}</nav></header>` +
    `<nav class="ftr" data-role="footer" aria-label="栏目">${FOOTER.map((f, i) =>
      `<button class="ftr-btn${i === 0 ? ' on' : ''}${f.icon === 0 ? ' ftr-mid' : ''}" aria-label="${f.label || '投稿'}">` +
      `<img src="${footerIcon(f.icon, i === 0)}" alt="">${f.label ? `<span>${f.label}</span>` : ''}</button>`).join('')}</nav>` +
    '</div>';
}
