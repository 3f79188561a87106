import type { FastifyReply, FastifyRequest } from 'fastify';
import { articleSummary, nowSeconds } from '../db';
import { ApiError, type ModuleContext } from '../context';
import { flatParams, idParam, parseId } from '../params';
import { intParam } from './feed';

/** Tags, tag feeds, the favourite toggle and the article vote. */

const VOTE_PATH = '/m/act.php';

export function register(ctx: ModuleContext): void {
  const { db } = ctx;

  ctx.api.on('gettags', ({ params }) => {
    const pagesize = intParam(params, 'pagesize', 300, 1, 1000);
    const isgood = params.isgood?.trim() ?? '';
    const rows = db.listTags({ isgoodOnly: isgood === '1', limit: pagesize });
    return { code: 200, msg: rows.length ? '获取成功' : '没有标签', data: rows.map((t) => ({ tagid: t.tagid, tagname: t.tagname })) };
  });

  ctx.api.on('gettagsnews', ({ params }) => {
    const pagesize = intParam(params, 'pagesize', 30, 1, 100);
    const pagenum = intParam(params, 'pagenum', 1, 1, 1_000_000);
    const tagName = params.tagstr ?? '';
    if (tagName.trim() === '') throw new ApiError('缺少标签 tagstr');
    const tag = db.tagByName(tagName);
    if (!tag) return { code: 200, msg: '没有这个标签', data: [] };
    const rows = db.articlePage({ status: 'published', tagid: tag.tagid }, pagenum, pagesize);
    // The app sends no member here; a caller that does still gets its favourites marked.
    const member = ctx.session.memberFromParams(params.mid, params.uname, params.mlrnd);
    const stowed = member ? db.favouriteSet(member.id, rows.map((r) => r.id)) : new Set<number>();
    return { code: 200, msg: rows.length ? '获取成功' : '没有更多内容了', data: rows.map((r) => articleSummary(r, stowed.has(r.id))) };
  });

  ctx.api.on('autostow', ({ params }) => {
    const given = (params.mid ?? '') !== '' || (params.mlrnd ?? '') !== '';
    const member = ctx.session.memberFromParams(params.mid, params.uname, params.mlrnd);
    if (!member) throw new ApiError(given ? '登录已失效，请重新登录' : '请先登录后再收藏', 401);
    const aid = idParam(params, 'aid');
    const article = db.articleById(aid);
    const classid = (params.classid ?? '').trim();
    if (!article || article.status !== 'published' || (classid !== '' && classid !== String(article.classid))) {
      throw new ApiError('文章不存在', 404);
    }
    const toggled = db.sql.transaction(() => {
      if (db.isFavourite(member.id, aid)) {
        db.removeFavourite(member.id, aid);
        return 'delete' as const;
      }
      db.addFavourite(member.id, aid);
      return 'add' as const;
    })();
    return { code: 200, type: toggled, msg: toggled === 'add' ? '收藏成功' : '已取消收藏' };
  });

  const addVote = db.sql.transaction((articleId: number, voter: string, up: boolean): boolean => {
    const inserted = db.sql
      .prepare('INSERT OR IGNORE INTO article_votes (article_id, voter, support, created) VALUES (?, ?, ?, ?)')
      .run(articleId, voter, up ? 1 : 0, nowSeconds()).changes;
    if (inserted === 0) return false;
    db.sql.prepare(`UPDATE articles SET ${up ? 'diggtop = diggtop + 1' : 'diggdown = diggdown + 1'} WHERE id = ?`).run(articleId);
    return true;
  });

  /** The vote script answers text: "ok|<new count>" or "err|<reason>". */
  const vote = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    const params = flatParams(req.query, req.body);
    if (params.a !== 'vote') return reply.status(404).send('err|unknown action');
    const id = parseId(params.HumorID);
    const support = params.IsSupport;
    if (id === null || (support !== 'true' && support !== 'false')) return 'err|参数无效';
    const article = db.articleById(id);
    if (!article || article.status !== 'published') return 'err|文章不存在';
    const up = support === 'true';
    // One vote per article and address; a repeat is refused, the count stays.
    if (!addVote(article.id, req.ip, up)) return 'err|您已经投过票了';
    const now = db.articleById(article.id)!;
    return 'ok|' + (up ? now.diggtop : now.diggdown);
  };
  ctx.app.post(VOTE_PATH, vote);
}
