import type { CommentRow } from '../repos/rows';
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

  /** The comment the request names, when it exists and `tid` (if given) is its article. */
  const namedComment = (params: Record<string, string>): CommentRow | null => {
    const pid = parseId(params.pid);
    const comment = pid === null ? undefined : db.comments.byPost(pid);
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
    db.comments.remove(comment);
    return { success: true, msg: '回帖已删除' };
  }, '1');
}
