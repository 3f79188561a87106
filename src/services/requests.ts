/*
 * Turns settings, a member and a few arguments into ready request descriptions, without sending
 * anything or keeping state. Reads come back as address strings, built by `api` for the content
 * service or by `forum` for the forum frame; most writes come back as a `FormRequest` whose values
 * `pairs` has made text. The order in which pairs are written here is the order in which they are
 * sent, so rearranging a list changes the request.
 */
import type { FormPost } from '../host/api';
import type { Settings } from './settings';
import type { Member } from './member';
import { withQuery, type Query, type QueryValue } from './url';
import { API_PATH, api, articleListRequest, memberQuery, PAGE_SIZE } from './feed-request';

/** Every request the app makes, as typed builders: key order and encoding live here (the article list's in feed-request.ts). */

export { API_PATH, PAGE_SIZE, type FeedQuery } from './feed-request';
/**
 * In milliseconds: 600000 is ten minutes.
 */
export const FORM_TIMEOUT_MS = 600000;
export const VOTE_REQUEST = 20;
export const FORM_REQUEST = 2;

/** What a request builder gives of a form post (the host's form post; the sender adds its number and time limit). */
export type FormRequest = Pick<FormPost, 'url' | 'fields' | 'cookies'>;

/** Form fields or cookies in their order, every value as text. */
const pairs = (query: Query): Array<[string, string]> => query.map(([name, value]) => [name, String(value)]);

/** Forum frame: `jsoncallback=?` stays literal for the client to fill in. */
function forum(s: Settings, withVersion: boolean, query: Query): string {
  // The head bypasses the encoder of `withQuery`, which would turn the literal "?" into %3F; that
  // is why the version is encoded by hand. As the head already contains a "?", the query that
  // follows is joined with "&", giving `?jsoncallback=?&version=11&c=...`.
  const head = s.forumBase + '/index.php?jsoncallback=?' + (withVersion ? '&version=' + encodeURIComponent(s.forumVersion) : '');
  return withQuery(head, query);
}

/** Which comment of which article a forum request names. */
export interface FloorKey { uid: string; forumId: string; articleId: number; postId: string; saveCode: string }

/**
 * Values are passed in raw and encoded further down, so encoding one here or at the caller would
 * encode it twice.
 */
export const requests = {
  articleList: articleListRequest,
  // Has its own size of 300 and no page number, unlike the paged lists, which use `PAGE_SIZE`.
  tagList: (s: Settings) => api(s, [['isgood', '1'], ['type', 'gettags'], ['pagesize', '300'], ['appkey', s.appKey]]),
  tagFeed: (s: Settings, tagName: string, pagenum: number) => api(s, [
    ['type', 'gettagsnews'], ['pagesize', PAGE_SIZE], ['channel', '2'], ['appkey', s.appKey],
    ['tagstr', tagName], ['pagenum', pagenum],
  ]),
  // `memberQuery` supplies `mid`, `uname` and `mlrnd`, in that order, and here they must stay
  // last.
  favouriteToggle: (s: Settings, articleId: QueryValue, categoryId: QueryValue, m: Member) => api(s, [
    ['appkey', s.appKey], ['type', 'autostow'], ['aid', articleId], ['classid', categoryId], ...memberQuery(m),
  ]),
  // The action sits in the address and the vote in the body. The direction is sent as a word, so a
  // vote down gives `IsSupport` 'false' rather than an absent field.
  vote: (s: Settings, id: QueryValue, up: boolean): FormRequest => ({
    url: s.contentBase + '/m/act.php?a=vote',
    fields: pairs([['HumorID', id], ['IsSupport', up ? 'true' : 'false']]),
  }),
  // `appkey` comes after the ids here but first in `favouriteToggle`; the orders differ per
  // request and the tests hold each one.
  article: (s: Settings, id: number, categoryId: number, m: Member) => api(s, [
    ['type', 'getarticle'], ['id', id], ['classid', categoryId], ['appkey', s.appKey], ...memberQuery(m),
  ]),
  comments: (s: Settings, articleId: number, categoryId: number, page: number) => api(s, [
    ['type', 'getfeedback'], ['pagesize', PAGE_SIZE], ['aid', articleId], ['classid', categoryId], ['pagenum', page], ['appkey', s.appKey],
  ]),
  /** What the article pane asks for as it opens, at the first comment page: the article, then that page. */
  articleOpening: (s: Settings, id: number, categoryId: number, m: Member) => [requests.article(s, id, categoryId, m), requests.comments(s, id, categoryId, 1)],
  commentLike: (s: Settings, commentId: QueryValue, pageIndex: QueryValue): FormRequest => ({
    url: s.contentBase + '/e/ombrin/mirtle_action.php?act=pldigg',
    fields: pairs([['CommentId', commentId], ['PageIndex', pageIndex]]),
  }),
  // Goes to the same path as the content API, with the action in the body's `type` field. The
  // member is sent as `mluserid`, `mlusername` and `mlrnd`, apart from the `username` and `pwd`
  // given with the comment, so the two identities must not be mixed up.
  commentPost: (s: Settings, m: Member, c: { articleId: number; loginName: string; password: string; text: string; categoryId: number }): FormRequest => ({
    url: s.contentBase + API_PATH,
    fields: pairs([
      ['appkey', s.appKey], ['type', 'postfeedback'], ['mluserid', m.uid], ['mlusername', m.username], ['mlrnd', m.saveCode],
      ['aid', c.articleId], ['username', c.loginName], ['pwd', c.password], ['msg', c.text], ['validate', ''], ['classid', c.categoryId],
    ]),
  }),
  // The member's three values travel twice, as the last body fields and as cookies, and both lists
  // must be changed together. `infotags` is sent empty.
  submission: (s: Settings, m: Member, a: { categoryId: string; title: string; text: string }): FormRequest => ({
    url: withQuery(s.contentBase + '/e/DoInfo/ecms.php', [['enews', 'MAddInfo'], ['needdelay', 'false'], ['ajax', '1'], ['a', 'ok']]),
    fields: pairs([
      ['classid', a.categoryId], ['title', a.title], ['smalltext', a.text], ['infotags', ''], ['key', s.submitKey],
      ['mluserid', m.uid], ['mlusername', m.username], ['mlrnd', m.saveCode],
    ]),
    cookies: pairs([['mluserid', m.uid], ['mlusername', m.username], ['mlrnd', m.saveCode]]),
  }),
  uploadAddress: (s: Settings) => s.contentBase + '/e/file_upload.php',
  // Name and password are taken exactly as typed, spaces included, and are encoded as query
  // values: 'p&w=%' travels as p%26w%3D%25.
  login: (s: Settings, name: string, password: string) => api(s, [
    ['appkey', s.appKey], ['type', 'postlogin'], ['dopost', 'login'], ['userid', name], ['pwd', password],
  ]),
  // Both password entries are sent as given; they are not compared here.
  register: (s: Settings, r: { username: string; password: string; repassword: string; email: string }): FormRequest => ({
    url: s.contentBase + '/e/member/doaction.php?enews=register',
    fields: pairs([
      ['username', r.username], ['password', r.password], ['repassword', r.repassword], ['email', r.email],
      ['loginajax', '1'], ['key', s.registerKey],
    ]),
  }),
  memberInfo: (s: Settings, uid: string) => api(s, [['type', 'getmemberinfo'], ['mid', uid], ['appkey', s.appKey]]),
  favourites: (s: Settings, pagenum: number, m: Member) => api(s, [
    ['type', 'getstowlist'], ['pagesize', PAGE_SIZE], ['appkey', s.appKey], ['pagenum', pagenum], ...memberQuery(m),
  ]),
  // The flag changes `type` and nothing else. The member is named by `mid` alone, without the name
  // and code that `favourites` sends.
  submissions: (s: Settings, waiting: boolean, pagenum: number, uid: string) => api(s, [
    ['type', waiting ? 'getmynoarticleList' : 'getmyarticleList'], ['pagesize', PAGE_SIZE], ['appkey', s.appKey],
    ['pagenum', pagenum], ['mid', uid],
  ]),
  aboutText: (s: Settings) => s.contentBase + '/e/helptxt/about.txt',
  articleLink: (s: Settings, tid: number) => s.contentBase + '/e/read.php?tid=' + tid,
  commentForEdit: (s: Settings, k: FloorKey) => forum(s, true, [
    ['c', 'floor'], ['ac', 'replymodify'], ['uid', k.uid], ['fid', k.forumId], ['tid', k.articleId], ['pid', k.postId], ['save_code', k.saveCode],
  ]),
  // Shares `ac` 'replymodify' with `commentForEdit`. What sets a delete apart is `step` 1, placed
  // before `save_code`, and the absent version, so dropping `step` would leave nearly the same
  // request as the one for editing.
  commentDelete: (s: Settings, k: FloorKey) => forum(s, false, [
    ['c', 'floor'], ['ac', 'replymodify'], ['uid', k.uid], ['fid', k.forumId], ['tid', k.articleId], ['pid', k.postId], ['step', 1],
    ['save_code', k.saveCode],
  ]),
  updateNotice: (s: Settings) => forum(s, true, [['c', 'threads'], ['m', 'msg']]),
};
