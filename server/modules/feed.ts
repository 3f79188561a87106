import { articleSummary, type ArticleOrder } from '../db';
import { ApiError, type ModuleContext } from '../context';

/**
 * Parses an optional whole-number parameter: absent or empty gives `fallback`, anything but
 * digits within [min, max] is refused with a message naming the key.
 */
export function intParam(params: Record<string, string>, key: string, fallback: number, min: number, max: number): number {
  const raw = params[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim();
  const n = /^[0-9]{1,9}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new ApiError(`参数 ${key} 应为 ${min} 到 ${max} 之间的整数`);
  return n;
}

const ORDERS: readonly ArticleOrder[] = ['lastdotime', 'onclick'];

export function register(ctx: ModuleContext): void {
  ctx.api.on('getarticlelist', ({ params }) => {
    const pagesize = intParam(params, 'pagesize', 30, 1, 100);
    const pagenum = intParam(params, 'pagenum', 1, 1, 1_000_000);
    const typeid = intParam(params, 'typeid', 0, 0, 3);
    const isgood = params.isgood?.trim() ?? '';
    if (!['', '0', '1'].includes(isgood)) throw new ApiError('参数 isgood 应为 0 或 1');
    const order = (params.order?.trim() || 'lastdotime') as ArticleOrder;
    if (!ORDERS.includes(order)) throw new ApiError('参数 order 应为 lastdotime 或 onclick');

    const rows = ctx.db.articlePage({ status: 'published', classid: typeid, isgoodOnly: isgood === '1', order }, pagenum, pagesize);
    const member = ctx.session.memberFromParams(params.mid, params.uname, params.mlrnd);
    const stowed = member ? ctx.db.favouriteSet(member.id, rows.map((r) => r.id)) : new Set<number>();
    return { code: 200, msg: rows.length ? '获取成功' : '没有更多内容了', data: rows.map((r) => articleSummary(r, stowed.has(r.id))) };
  });
}
