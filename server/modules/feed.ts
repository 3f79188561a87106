/*
 * Answers the article list request: the parameters select one page of published articles, and each
 * row becomes a summary marked with whether the asking member has stowed it.
 */
import { articleSummary } from '../records';
import type { ArticleOrder } from '../repos/rows';
import type { ModuleContext } from '../context';
import { choiceParam, intParam, pageParams } from '../params';

const ORDERS: readonly ArticleOrder[] = ['lastdotime', 'onclick'];

export function register(ctx: ModuleContext): void {
  ctx.api.on('getarticlelist', ({ params }) => {
    const { pagesize, pagenum } = pageParams(params);
    const typeid = intParam(params, 'typeid', 0, 0, 3);
    const isgood = choiceParam(params, 'isgood', ['0', '1'], '参数 isgood 应为 0 或 1');
    const order = choiceParam(params, 'order', ORDERS, '参数 order 应为 lastdotime 或 onclick');

    const rows = ctx.db.articles.page({ status: 'published', classid: typeid, isgoodOnly: isgood === '1', order }, pagenum, pagesize);
    const member = ctx.session.memberFromParams(params.mid, params.uname, params.mlrnd);
    // One lookup covers the whole page's ids; without a member the empty set makes every
    // `stowed.has` false, so the list still loads.
    const stowed = member ? ctx.db.favourites.among(member.id, rows.map((r) => r.id)) : new Set<number>();
    // A page without rows is still code 200, with only `msg` differing.
    return { code: 200, msg: rows.length ? '获取成功' : '没有更多内容了', data: rows.map((r) => articleSummary(r, stowed.has(r.id))) };
  });
}
