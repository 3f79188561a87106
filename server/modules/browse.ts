/*
 * Registers three API handlers, for the tag list, a tag's published articles and the favourite
 * toggle, plus a plain-text POST route for votes. The feed treats a member as optional and the
 * toggle requires one, both through the same session lookup. Votes need no member: they are tied
 * to a key made from the request's address, which serves both the rate counter and the check for
 * repeats.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { articleSummary } from '../records';
import { ApiError, type ModuleContext } from '../context';
import { clientKey } from '../client';
import { limitsOf, WindowCounter } from '../limits';
import { flatParams, idParam, intParam, pageParams, parseId } from '../params';
import { NO_SPACE_REASON } from '../no-space';

/** Tags, tag feeds, the favourite toggle and the article vote. */

const VOTE_PATH = '/m/act.php';

export function register(ctx: ModuleContext): void {
  const { db } = ctx;

  ctx.api.on('gettags', ({ params }) => {
    const pagesize = intParam(params, 'pagesize', 300, 1, 1000);
    const isgood = params.isgood?.trim() ?? '';
    const rows = db.tags.list({ isgoodOnly: isgood === '1', limit: pagesize });
    return { code: 200, msg: rows.length ? '获取成功' : '没有标签', data: rows.map((t) => ({ tagid: t.tagid, tagname: t.tagname })) };
  });

  ctx.api.on('gettagsnews', ({ params }) => {
    const { pagesize, pagenum } = pageParams(params);
    const tagName = params.tagstr ?? '';
    if (tagName.trim() === '') throw new ApiError('缺少标签 tagstr');
    const tag = db.tags.byName(tagName);
    if (!tag) return { code: 200, msg: '没有这个标签', data: [] };
    const rows = db.articles.page({ status: 'published', tagid: tag.tagid }, pagenum, pagesize);
    // The app sends no member here; a caller that does still gets its favourites marked.
    const member = ctx.session.memberFromParams(params.mid, params.uname, params.mlrnd);
    const stowed = member ? db.favourites.among(member.id, rows.map((r) => r.id)) : new Set<number>();
    return { code: 200, msg: rows.length ? '获取成功' : '没有更多内容了', data: rows.map((r) => articleSummary(r, stowed.has(r.id))) };
  });

  ctx.api.on('autostow', ({ params }) => {
    // Only picks the wording: a caller who sent an id or a token is told the login has expired,
    // one who sent neither is told to log in first.
    const given = (params.mid ?? '') !== '' || (params.mlrnd ?? '') !== '';
    const member = ctx.session.memberFromParams(params.mid, params.uname, params.mlrnd);
    if (!member) throw new ApiError(given ? '登录已失效，请重新登录' : '请先登录后再收藏', 401);
    const aid = idParam(params, 'aid');
    const article = db.articles.byId(aid);
    const classid = (params.classid ?? '').trim();
    // An unpublished article gets the same answer as a missing one. The classid is optional but
    // must match when sent: classid=4 for an article in class 3 gives 404.
    if (!article || article.status !== 'published' || (classid !== '' && classid !== String(article.classid))) {
      throw new ApiError('文章不存在', 404);
    }
    const toggled = db.favourites.toggle(member.id, aid);
    return { code: 200, type: toggled, msg: toggled === 'add' ? '收藏成功' : '已取消收藏' };
  });

  const votes = new WindowCounter(limitsOf(ctx.options.limits).votes);

  /** The vote script answers text: "ok|<new count>" or "err|<reason>". */
  const vote = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    const params = flatParams(req.query, req.body);
    if (params.a !== 'vote') return reply.status(404).send('err|unknown action');
    const id = parseId(params.HumorID);
    const support = params.IsSupport;
    if (id === null || (support !== 'true' && support !== 'false')) return 'err|参数无效';
    const article = db.articles.byId(id);
    if (!article || article.status !== 'published') return 'err|文章不存在';
    const up = support === 'true';
    // One vote per article and client; a repeat is refused, the count stays.
    const client = clientKey(req.ip);
    // Runs after the checks above, so a malformed request or a missing article never reaches the
    // counter, while a repeat vote does.
    if (!votes.hit(client)) return 'err|投票太频繁，请稍后再试';
    if (!db.articles.vote(article.id, client, up)) return 'err|您已经投过票了';
    // Read again because the article above was fetched before the vote; the reply carries only the
    // count of the side voted for.
    const now = db.articles.byId(article.id)!;
    return 'ok|' + (up ? now.diggtop : now.diggdown);
  };
  ctx.app.post(VOTE_PATH, vote);
  ctx.whenNoSpace(VOTE_PATH, { text: 'err|' + NO_SPACE_REASON });
}
