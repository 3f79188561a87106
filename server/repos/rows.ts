import type Database from 'better-sqlite3';

/** The rows of the service's tables as SQLite gives them, and the handle the repositories share. */

export type Sqlite = Database.Database;
export type Statement = Database.Statement;

/** A statement prepared once per text and kept: the list paths run on every request. */
export type StatementOf = (text: string) => Statement;

export const NO_USERPIC = '/e/data/images/nouserpic.gif';

export type ArticleOrder = 'lastdotime' | 'onclick';

export interface MemberRow {
  id: number;
  username: string;
  email: string;
  password: string;
  userpic: string;
  registertime: string;
  lasttime: number;
  is_admin: number;
}

export interface ArticleRow {
  id: number;
  classid: number;
  title: string;
  writer: string;
  userpic: string;
  pubdate: number;
  lastdotime: number;
  onclick: number;
  plnum: number;
  diggtop: number;
  diggdown: number;
  isgood: number;
  istop: number;
  is_new: number;
  image: string;
  image_width: number | null;
  image_height: number | null;
  content: string;
  status: 'published' | 'waiting';
  member_id: number | null;
}

export interface TagRow {
  tagid: number;
  tagname: string;
  isgood: number;
}

export interface CommentRow {
  plid: number;
  article_id: number;
  classid: number;
  member_id: number | null;
  username: string;
  userpic: string;
  saytime: number;
  saytext: string;
  zcnum: number;
  plfloor: number;
  pid: number;
  lou: number;
  synthesize: number;
}

export interface UploadRow {
  id: number;
  path: string;
  original_name: string;
  size: number;
  width: number | null;
  height: number | null;
  member_id: number | null;
  created: number;
  address: string;
}
