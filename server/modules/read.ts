import { articleSummary } from '../records';
import type { ArticleRow, CommentRow, MemberRow } from '../repos/rows';
import { ApiError, type ModuleContext } from '../context';
import { clientKey } from '../client';
import { limitsOf, WindowCounter } from '../limits';
import { idParam, intParam, pageParams, parseId } from '../params';
import { NO_SPACE_REASON } from '../no-space';

/*
 * Reading: the single article, one page of an article's comments, and the comment like
 * (the forum's floor action, edit loading and delete, is in floor.ts).
 *
 * Floor operations offered on a comment (`synthesize`). The comment list is asked for without
 * the member, so the offer cannot depend on who reads; the service decides who may act when the
 * action arrives (edit and delete only for the comment's author):
 *   3 (quote, edit, delete) for comments written by a member,
 *   2 (quote, the article author's remark) for guests' comments on an article written by a member,
 *   1 (quote) for the rest.
 */

export const LIKE_PATH = '/e/ombrin/mirtle_action.php';

export function floorOperations(comment: CommentRow, article: ArticleRow): number {
  if (comment.member_id !== null) return 3;
  return article.member_id !== null ? 2 : 1;
}

/** A comment record of the comment page. */
export function commentRecord(c: CommentRow, article: ArticleRow) {
  return {
    plid: c.plid,
    username: c.username,
    userpic: c.userpic,
    saytime: c.saytime,
    saytext: c.saytext,
    zcnum: c.zcnum,
    plfloor: c.plfloor,
    synthesize: floorOperations(c, article),
    pid: c.pid,
    lou: c.lou,
  };
}

/** The article's own picture in its body opens the preview of the full picture. */
export function withPreviewCall(content: string, image: string): string {
  if (!/^\/[A-Za-z0-9/_.-]+$/.test(image)) return content;
  const tag = `<img src="${image}"`;
  return content.split(tag).join(`${tag} onclick="show_pic('${image}','${image}')"`);
}

export function register(ctx: ModuleContext): void {
  const { db } = ctx;

  /** A published article, or a waiting one for its own member; the class must match when given. */
  const readableArticle = (params: Record<string, string>, idKey: string, member: MemberRow | null): ArticleRow => {
    const id = idParam(params, idKey);
    const classid = intParam(params, 'classid', 0, 0, 1_000_000);
    const article = db.articles.byId(id);
    const visible = article && (article.status === 'published' || (member !== null && article.member_id === member.id));
    if (!article || !visible || (classid !== 0 && classid !== article.classid)) throw new ApiError('文章不存在或已被删除', 404);
    return article;
  };

  ctx.api.on('getarticle', ({ params }) => {
    const member = ctx.session.memberFromParams(params.mid, params.uname, params.mlrnd);
    const article = readableArticle(params, 'id', member);
    const isStow = member ? db.favourites.has(member.id, article.id) : false;
    const { isgood: _g, istop: _t, is_new: _n, image: _i, ...record } = articleSummary(article, isStow);
    return {
      code: 200,
      msg: '获取成功',
      // The article pane puts userpic directly after the base address: the stored path keeps its "/".
      data: { ...record, userpic: article.userpic, content: withPreviewCall(article.content, article.image) },
    };
  });

  ctx.api.on('getfeedback', ({ params }) => {
    const { pagesize, pagenum } = pageParams(params);
    const article = readableArticle(params, 'aid', null);
    const rows = db.comments.page(article.id, pagesize, (pagenum - 1) * pagesize);
    return { code: 200, msg: rows.length ? '获取成功' : '暂无评论', data: rows.map((c) => commentRecord(c, article)) };
  });

  const likes = new WindowCounter(limitsOf(ctx.options.limits).likes);

  // The comment like: one per comment and client, as votes are per article. Success is any 2xx
  // answer (its body is not read); a refusal has its reason after "err|", as the vote's refusal:
  // 409 for a repeat, 429 over the limit.
  ctx.app.post(LIKE_PATH, async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const send = (status: number, text: string) =>
      reply.status(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
    if (query.act !== 'pldigg') return send(400, 'unknown act');
    const commentId = parseId(form.CommentId);
    if (commentId === null) return send(400, 'bad CommentId');
    if (!db.comments.byId(commentId)) return send(404, 'no such comment');
    const client = clientKey(req.ip);
    if (!likes.hit(client)) return send(429, 'err|点赞太频繁，请稍后再试');
    // A repeat from the same client is a failure: the app then leaves the count as it was.
    if (!db.comments.like(commentId, client)) return send(409, 'err|您已经亮过这条评论了');
    return send(200, 'ok|' + db.comments.byId(commentId)!.zcnum);
  });
  ctx.whenNoSpace(LIKE_PATH, { status: 503, text: NO_SPACE_REASON });
}
