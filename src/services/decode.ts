/*
 * Every answer of the two services is read here, and only here. Each decoder takes whatever
 * arrived (any JSON value, or any text) and never throws: a missing or odd field reads as
 * empty text, 0 or false, and an answer that cannot stand for what was asked reads as null.
 */

// ---- fields

/** Success in the content API's answer: 200 as a number or as text. */
export function isOk(code: unknown): boolean {
  return code === 200 || code === '200';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function int(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A truth value as the services send it: true, "true", 1 or "1". */
export function truth(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

const own = (r: Record<string, unknown>, key: string): unknown => (Object.hasOwn(r, key) ? r[key] : undefined);

/** The records of a list answer; anything that is not an object is left out. */
function listData(answer: unknown): Record<string, unknown>[] {
  if (!isRecord(answer)) return [];
  const data = own(answer, 'data');
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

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

/** Lenient fields of service records: a missing or odd value reads as empty, 0 or false. */
const Text = text;
const Int = int;
const Truth = truth;

type Fields = Record<string, typeof Text | typeof Int | typeof Truth>;
type Decoded<F extends Fields> = { [K in keyof F]: ReturnType<F[K]> };

/** Reads the named fields of a record, each by its own reader. */
function fields<F extends Fields>(shape: F, record: Record<string, unknown>): Decoded<F> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) out[key] = shape[key](own(record, key));
  return out as Decoded<F>;
}

// ---- article lists (home feed, tag feed)

const ARTICLE_SUMMARY = {
  id: Int, classid: Int, title: Text, writer: Text, userpic: Text, pubdate: Int, click: Int, plnum: Int,
  diggtop: Int, diggdown: Int, isgood: Int, istop: Int, is_new: Int, image: Text, content: Text, isStow: Truth, favatime: Text,
};
export type ArticleSummary = Decoded<typeof ARTICLE_SUMMARY>;

export function toArticle(record: Record<string, unknown>): ArticleSummary {
  return fields(ARTICLE_SUMMARY, record);
}

/**
 * One page of an article feed. Only `data` is read; a page without `code` passes, one whose
 * `code` is there and not 200 is refused (null), as is an answer that is not an object.
 */
export function articlePage(answer: unknown): ArticleSummary[] | null {
  if (!isRecord(answer)) return null;
  const code = own(answer, 'code');
  if (code !== undefined && !isOk(code)) return null;
  return listData(answer).map(toArticle);
}

// ---- tags

export interface Tag { tagid: number; tagname: string }

export function tagList(answer: unknown): Tag[] {
  return listData(answer).map((r) => fields({ tagid: Int, tagname: Text }, r));
}

// ---- favourite toggle

export interface FavouriteAnswer {
  /** The article's favourite state now, when the service changed it; null otherwise. */
  favourite: boolean | null;
  msg: string;
}

export function favouriteToggle(answer: unknown): FavouriteAnswer | null {
  if (!isRecord(answer)) return null;
  const type = own(answer, 'type');
  const favourite = !isOk(own(answer, 'code')) ? null : type === 'add' ? true : type === 'delete' ? false : null;
  return { favourite, msg: text(own(answer, 'msg')) };
}

// ---- article and comments

const ARTICLE_RECORD = {
  id: Int, classid: Int, title: Text, content: Text, writer: Text, userpic: Text, pubdate: Text,
  diggtop: Int, diggdown: Int, plnum: Int, click: Int, isStow: Truth,
};
/** The article of the article answer, as the pane shows it. */
export type ArticleRecord = Decoded<typeof ARTICLE_RECORD>;

/** One comment of the comment answer. Ids stay text: they only tag rows and go back to the services. */
const COMMENT_RECORD = {
  plid: Text, username: Text, userpic: Text, saytime: Text, saytext: Text, zcnum: Int, plfloor: Text, synthesize: Text, pid: Text, lou: Text,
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
export function commentPostAnswer(answer: unknown): { ok: true } | { ok: false; msg: string } | null {
  let parsed: unknown;
  try { parsed = JSON.parse(text(answer)); } catch { return null; }
  if (!isRecord(parsed)) return null;
  return isOk(own(parsed, 'code')) ? { ok: true } : { ok: false, msg: text(own(parsed, 'msg')) };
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

const MEMBER_INFO = { userpic: Text, username: Text, lasttime: Text, registertime: Text, email: Text };
export type MemberInfo = Decoded<typeof MEMBER_INFO>;

export function memberInfo(answer: unknown): MemberInfo | null {
  const data = recordData(answer);
  return data ? fields(MEMBER_INFO, data) : null;
}

const MEMBER_ROW = { id: Int, classid: Int, title: Text, writer: Text, favatime: Text, pubdate: Text };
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
