import type { PageContext } from '../host/page';

/** The share sheet for the article in the store (`subject`, `tid`). */
export function showActionSheet(ctx: Pick<PageContext, 'host' | 'settings'>): void {
  const items = ['短信分享', '邮件分享'];
  if (ctx.host.platform.name() === 'android') items.push('复制标题+链接', '复制地址');
  ctx.host.notices.sheet('', '取消', items, () => undefined);
}
