/*
 * Offers the ways to share the article held in the store and carries out the one chosen. The texts
 * are prepared before the sheet appears, and the answer is the index of the chosen item.
 */
import type { PageContext } from '../host/page';
import { requests } from '../services/requests';
import { storedArticle } from '../shell/handover';
import type { Settings } from '../services/settings';

const LEAD = '我正在使用Lunket手机客户端看帖子：';
/**
 * The order is fixed by `showShareSheet`, which acts on positions: 0 and 1 here, 2 and 3 for the
 * Android items appended after them.
 */
const ITEMS = ['短信分享', '邮件分享'];
const ANDROID_ITEMS = ['复制标题+链接', '复制地址'];

export const COPIED_TITLE = '复制成功！';
export const COPIED_BUTTON = '我知道了';
export const COPIED_WITH_TITLE = '你可粘贴到微信、微博、QQ、短信发给朋友';
export const COPIED_LINK = '你可以把帖子地址粘贴到微信、微博、QQ、短信发给朋友';

/** What each way of sharing hands out for one article. */
export function shareTexts(settings: Settings, subject: string, articleId: number) {
  const link = requests.articleLink(settings, articleId);
  return {
    link,
    sms: LEAD + '\n' + subject + '\n' + link,
    mailSubject: subject,
    mailBody: LEAD + subject + ' ' + link,
    titleAndLink: subject + ' ' + link,
  };
}

/** The share sheet for the article in the store (`subject`, `tid`), read afresh at each opening. */
export function showShareSheet(ctx: Pick<PageContext, 'host' | 'settings'>): void {
  const { host } = ctx;
  const android = host.platform.name() === 'android';
  const items = android ? [...ITEMS, ...ANDROID_ITEMS] : [...ITEMS];
  // Read once per opening, so a store write while the sheet is up does not change what is shared.
  const article = storedArticle(host.store);
  const t = shareTexts(ctx.settings, article.title, article.id);
  // Any other index, such as -1 for cancel, matches no branch and does nothing.
  void host.notices.sheet('', '取消', items).then((index) => {
    if (index === 0) host.share.sms('', t.sms);
    else if (index === 1) host.share.email('', t.mailSubject, t.mailBody);
    else if (index === 2 && android) {
      host.share.copy(t.titleAndLink);
      void host.notices.alert(COPIED_TITLE, COPIED_WITH_TITLE, COPIED_BUTTON);
    } else if (index === 3 && android) {
      host.share.copy(t.link);
      void host.notices.alert(COPIED_TITLE, COPIED_LINK, COPIED_BUTTON);
    }
  });
}
