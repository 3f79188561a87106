/*
 * Every answer of the two services is read here, and only here. Each decoder takes whatever
 * arrived (any JSON value, or any text) and never throws: a missing or odd field reads as
 * empty text, 0 or false, and an answer that cannot stand for what was asked reads as null.
 * The field readers are in fields.ts, the article feeds' decoder in article-page.ts.
 */

import { fields, int, Int, isOk, isRecord, listData, own, text, Text, Truth, type Decoded } from './fields';

export { isOk, isRecord, text, int, truth } from './fields';
export { articlePage, toArticle, type ArticleSummary } from './article-page';

/** How many records a list answer holds. */
export function recordCount(answer: unknown): number {
  return listData(answer).length;
}

/** The record of a single answer, or null. */
function recordData(answer: unknown): Record<string, unknown> | null {
  if (!isRecord(answer)) return null;
  const data = own(answer, 'data');
  return isRecord(data) ? data : null;
}

// ---- tags

const TAG = { id: Int('tagid'), name: Text('tagname') };
export type Tag = Decoded<typeof TAG>;

export function tagList(answer: unknown): Tag[] {
  return listData(answer).map((r) => fields(TAG, r));
}

// ---- favourite toggle

export interface FavouriteAnswer {
  /** The article's favourite state now, when the service changed it; null otherwise. */
  favourite: boolean | null;
  message: string;
}

export function favouriteToggle(answer: unknown): FavouriteAnswer | null {
  if (!isRecord(answer)) return null;
  const type = own(answer, 'type');
  const favourite = !isOk(own(answer, 'code')) ? null : type === 'add' ? true : type === 'delete' ? false : null;
  return { favourite, message: text(own(answer, 'msg')) };
}

// ---- article and comments

const ARTICLE_RECORD = {
  id: Int('id'), categoryId: Int('classid'), title: Text('title'), content: Text('content'), author: Text('writer'),
  authorPicture: Text('userpic'), published: Text('pubdate'), upCount: Int('diggtop'), downCount: Int('diggdown'),
  commentCount: Int('plnum'), views: Int('click'), favourite: Truth('isStow'),
};
/** The article of the article answer, as the pane shows it. */
export type ArticleRecord = Decoded<typeof ARTICLE_RECORD>;

/** One comment of the comment answer. Ids stay text: they only tag rows and go back to the services. */
const COMMENT_RECORD = {
  commentId: Text('plid'), author: Text('username'), authorPicture: Text('userpic'), postedAt: Text('saytime'), text: Text('saytext'),
  likeCount: Int('zcnum'), floorLabel: Text('plfloor'), operations: Text('synthesize'), postId: Text('pid'), floor: Text('lou'),
};
export type CommentRecord = Decoded<typeof COMMENT_RECORD>;

export function articleRecord(answer: unknown): ArticleRecord | null {
  const data = recordData(answer);
  return data ? fields(ARTICLE_RECORD, data) : null;
}

/** The comments of a comment page; null when the answer is not an object (the shown page stays). */
export function commentPage(answer: unknown): CommentRecord[] | null {
  return isRecord(answer) ? listData(answer).map((r) => fields(COMMENT_RECORD, r)) : null;
}

// ---- form answers of the content-management scripts

/** First "|"-separated part of a content-management answer, and the detail after it. */
export function formAnswer(answer: unknown): [string, string] {
  const parts = text(answer).split('|');
  return [parts[0] ?? '', parts[1] ?? ''];
}

/** The picture upload's answer: the stored file's path, or "fail"; trimmed, empty for anything else. */
export function uploadAnswer(answer: unknown): string {
  return typeof answer === 'string' ? answer.trim() : '';
}

/** The comment post's JSON envelope, read from its text; null when it is not a JSON object. */
export function commentPostAnswer(answer: unknown): { ok: true; commentId: string } | { ok: false; message: string } | null {
  let parsed: unknown;
  try { parsed = JSON.parse(text(answer)); } catch { return null; }
  if (!isRecord(parsed)) return null;
  // The stored comment's id, when the service names it (empty otherwise).
  const data = recordData(parsed);
  return isOk(own(parsed, 'code'))
    ? { ok: true, commentId: data ? text(own(data, 'plid')) : '' }
    : { ok: false, message: text(own(parsed, 'msg')) };
}

// ---- forum answers

/** The text of a comment to edit: its quote and its own text; null when the answer is no object. */
export function commentForEdit(answer: unknown): string | null {
  return isRecord(answer) ? text(own(answer, 'quote')) + text(own(answer, 'noquote_content')) : null;
}

export function commentDeleted(answer: unknown): boolean {
  return isRecord(answer) && own(answer, 'success') === true;
}

/** The update notice text; empty when there is none. */
export function updateNotice(answer: unknown): string {
  return isRecord(answer) ? text(own(answer, 'msg')) : '';
}

// ---- account

export interface LoginAnswer { uid: string; username: string; saveCode: string }

/** A member record with a non-empty `userid` is a login; anything else is a refusal (null). */
export function loginAnswer(answer: unknown): LoginAnswer | null {
  const member = recordData(answer);
  const uid = member ? text(own(member, 'userid')) : '';
  if (!member || uid === '') return null;
  return { uid, username: text(own(member, 'username')), saveCode: text(own(member, 'rnd')) };
}

const MEMBER_INFO = {
  picture: Text('userpic'), name: Text('username'), lastLogin: Text('lasttime'), registered: Text('registertime'), email: Text('email'),
};
export type MemberInfo = Decoded<typeof MEMBER_INFO>;

export function memberInfo(answer: unknown): MemberInfo | null {
  const data = recordData(answer);
  return data ? fields(MEMBER_INFO, data) : null;
}

const MEMBER_ROW = {
  id: Int('id'), categoryId: Int('classid'), title: Text('title'), author: Text('writer'), favouredAt: Text('favatime'), published: Text('pubdate'),
};
export type MemberRow = Decoded<typeof MEMBER_ROW>;
/** One page of a member's list: its rows, or "nothing to list". */
export type MemberPage = { empty: true } | { empty: false; rows: MemberRow[] };

const memberRows = (answer: unknown): MemberRow[] => listData(answer).map((r) => fields(MEMBER_ROW, r));

/** Favourites: `result` "fail" means nothing to list; `code` is not read. */
export function favouritesPage(answer: unknown): MemberPage {
  return isRecord(answer) && own(answer, 'result') === 'fail' ? { empty: true } : { empty: false, rows: memberRows(answer) };
}

/** Submissions: any `code` but 200 (a missing one too) means nothing to list. */
export function submissionsPage(answer: unknown): MemberPage {
  return isRecord(answer) && isOk(own(answer, 'code')) ? { empty: false, rows: memberRows(answer) } : { empty: true };
}

// ---- settings and update

/** The about text as it came; anything that is not text reads as empty. */
export function aboutText(answer: unknown): string {
  return typeof answer === 'string' ? answer : '';
}

/** The update server's result object, read from its JSON text; null for anything else. */
export function updateResult(answer: unknown): Record<string, unknown> | null {
  let parsed: unknown;
  try { parsed = JSON.parse(text(answer)); } catch { return null; }
  return isRecord(parsed) ? parsed : null;
}

// ---- refusals

/** A refusal's reason is shown on one line of a notice or alert: longer text is cut. */
const REASON_MAX = 60;

/**
 * The reason a service gave for a refusal, as one short line of plain text; empty when it gave
 * none. Control and invisible characters become spaces, runs of spaces one.
 */
export function refusalReason(value: unknown): string {
  // Control, format (invisible) and unassigned characters, then line and paragraph breaks, as spaces.
  const line = text(value).replace(/\p{C}/gu, ' ')
    .replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > REASON_MAX ? chars.slice(0, REASON_MAX - 1).join('') + '…' : line;
}

/** The app's own text of a refusal, followed by the service's reason when it gave one. */
export function withReason(what: string, reason: string): string {
  return reason === '' ? what : what + '：' + reason;
}

/**
 * The reason of a refused login other than wrong credentials (too many attempts, say): the
 * service's `msg` for any `code` but 200 and 401; empty otherwise.
 */
export function loginRefusal(answer: unknown): string {
  if (!isRecord(answer)) return '';
  const code = int(own(answer, 'code'));
  return code === 200 || code === 401 ? '' : refusalReason(own(answer, 'msg'));
}

/** The article answer: the article, "missing" when the service says it has none (404), or null. */
export function articleAnswer(answer: unknown): ArticleRecord | 'missing' | null {
  if (isRecord(answer) && int(own(answer, 'code')) === 404) return 'missing';
  return articleRecord(answer);
}

/**
 * A comment like refused as given before (status 409): the service's reason ("err|" and the
 * reason), empty when it named none; null for any other failure.
 */
export function likeRefusal(status: number, answer: string): string | null {
  if (status !== 409) return null;
  const [outcome, detail] = formAnswer(answer);
  return outcome === 'err' ? refusalReason(detail) : '';
}
