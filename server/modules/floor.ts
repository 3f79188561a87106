import type { CommentRow } from '../db';
import type { ModuleContext } from '../context';
import { parseId } from '../params';
import { markupToText } from './write';

/*
 * The forum's floor action `c=floor&ac=replymodify`, for a comment's author only (by id and live
 * session token): without `step` it loads the comment's own text for editing, with `step=1` it
 * deletes the comment.
 */

export const FLOOR_CONTROLLER = 'floor';
export const FLOOR_ACTION = 'replymodify';

export function register(ctx: ModuleContext): void {
  const { db } = ctx;
  const commentByPost = db.sql.prepare('SELECT * FROM comments WHERE pid = ?');

  /** The comment the request names, when it exists and `tid` (if given) is its article. */
  const namedComment = (params: Record<string, string>): CommentRow | null => {
    const pid = parseId(params.pid);
    const comment = pid === null ? undefined : (commentByPost.get(pid) as CommentRow | undefined);
    if (!comment || ((params.tid ?? '') !== '' && parseId(params.tid) !== comment.article_id)) return null;
    return comment;
  };

  ctx.forum.on(FLOOR_CONTROLLER, FLOOR_ACTION, ({ params }) => {
    const member = ctx.session.memberByToken(params.uid, params.save_code);
    if (!member) return { success: false, msg: '请先登录' };
    const comment = namedComment(params);
    if (!comment) return { success: false, msg: '楼层不存在' };
    if (comment.member_id !== member.id) return { success: false, msg: '只能编辑自己的楼层' };
    const quoted = /^<blockquote>([\s\S]*?)<\/blockquote>/i.exec(comment.saytext);
    return {
      success: true,
      quote: quoted ? markupToText(quoted[1]) + '\n' : '',
      noquote_content: markupToText(quoted ? comment.saytext.slice(quoted[0].length) : comment.saytext),
    };
  }, '');

  ctx.forum.on(FLOOR_CONTROLLER, FLOOR_ACTION, ({ params }) => {
    const member = ctx.session.memberByToken(params.uid, params.save_code);
    const comment = namedComment(params);
    if (!member || !comment || comment.member_id !== member.id) return { success: false };
    db.tx(() => {
      db.sql.prepare('DELETE FROM comments WHERE plid = ?').run(comment.plid);
      db.sql.prepare('UPDATE articles SET plnum = MAX(plnum - 1, 0) WHERE id = ?').run(comment.article_id);
    });
    return { success: true, msg: '回帖已删除' };
  }, '1');
}
