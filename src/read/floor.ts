/*
 * Opens an action sheet for a comment row and carries out the chosen item. `chooseComment` first
 * puts the comment into the host's store, then the sheet's answer picks an entry of
 * `ITEM_ACTIONS`. Quoting, interjecting and editing lead to the composer, while deleting reads the
 * stored comment back, calls the service and hides the row once the answer confirms it. Editing
 * and deleting ask for confirmation first.
 */
import type { PageContext } from '../host/page';
import { commentDeleted, text } from '../services/decode';
import { requests } from '../services/requests';
import { storedChosenComment, storedArticle, storedForumId, storedMember, writeChosenComment, type ComposerMode } from '../shell/handover';
import { composeOrLogin } from '../shell/registry';

const SHEET_TITLE = '楼层操作';
const QUOTE = '引用回复';
const INTERJECT = '楼主插话';
const EDIT = '编辑';
const DELETE = '删除';

/** Sheet items by the comment's `synthesize`; any other value offers nothing. */
export const FLOOR_SHEETS: Record<string, readonly string[]> = {
  '1': [QUOTE],
  '2': [QUOTE, INTERJECT],
  '3': [QUOTE, EDIT, DELETE],
};

export const CONFIRM_TITLE = '小编提示';
export const CONFIRM_BUTTONS = ['取消', '确定'];
export const EDIT_WARNING = '在客户端对该楼层进行编辑，将会丢失楼层内容原本的排版格式、字号、颜色！你确定要对这个楼层进行编辑吗？';
export const DELETE_WARNING = '你确定要删除这个帖子吗？（删除不可恢复）';
export const DELETED = '回帖已成功删除！';

export interface FloorOperations {
  chooseComment(operations: unknown, postId: string, floor: string, author: string): void;
}

/** Quoting, the author's remark, editing and deleting of a comment row. */
export function createFloorOperations(
  ctx: Pick<PageContext, 'host' | 'settings'>, view: { hideRow(floor: string): void },
): FloorOperations {
  const { host, settings } = ctx;

  const composer = (mode: Exclude<ComposerMode, 'huifu'>) => {
    composeOrLogin(host, { mode }, 'direct');
  };

  const confirmThen = (message: string, then: () => void) => {
    // Only an answer of exactly 1 goes on; any other drops the action without a message.
    void host.notices.confirm(CONFIRM_TITLE, message, CONFIRM_BUTTONS).then((answer) => { if (answer === 1) then(); });
  };

  const deleteComment = () => {
    // The row to hide is the one asked for, even if another row is tapped before the answer.
    const comment = storedChosenComment(host.store);
    const floor = comment.floor;
    const member = storedMember(host.store);
    const url = requests.commentDelete(settings, {
      uid: member.uid, forumId: storedForumId(host.store), articleId: storedArticle(host.store).id,
      postId: comment.postId, saveCode: member.saveCode,
    });
    host.http.getJsonp(url).then((answer) => {
      // Without a confirmed deletion the row stays and no notice appears; a failed request ends
      // just as quietly in the empty rejection handler.
      if (!commentDeleted(answer)) return;
      host.notices.show(DELETED, 3000);
      view.hideRow(floor);
    }, () => undefined);
  };

  const ITEM_ACTIONS: Record<string, () => void> = {
    [QUOTE]: () => composer('yinyong'),
    [INTERJECT]: () => composer('chahua'),
    [EDIT]: () => confirmThen(EDIT_WARNING, () => composer('bianji')),
    [DELETE]: () => confirmThen(DELETE_WARNING, deleteComment),
  };

  return {
    chooseComment(operations, postId, floor, author) {
      // Written before the sheet opens because `deleteComment` reads it back from the store; a row
      // whose `operations` offers nothing is stored too.
      writeChosenComment(host.store, { postId, floor, author });
      const k = text(operations).trim();
      // Own keys only, so an `operations` text such as "toString" finds no inherited member.
      const items = Object.hasOwn(FLOOR_SHEETS, k) ? FLOOR_SHEETS[k] : undefined;
      if (!items) return;
      void host.notices.sheet(SHEET_TITLE, '取消', [...items]).then((index) => {
        // For '3' an index of 1 picks `EDIT`; a fraction or an index outside the list, such as -1,
        // gives undefined and nothing runs.
        const item = Number.isInteger(index) ? items[index] : undefined;
        if (item !== undefined) ITEM_ACTIONS[item]();
      });
    },
  };
}
