/*
 * Pins the exact shape of what the request builders produce, since key order is part of what they
 * promise. Address builders are split back into name and value pairs and compared in order, form
 * builders are compared by address and field list, and the last table checks the percent-encoding
 * beneath them. Everything is computed from the test settings and two sample members, without
 * sending a request.
 */
import { describe, expect, it } from 'vitest';
import { queryPairs } from '../host/fake';
import { requests } from './requests';
import { TEST_SETTINGS as s } from '../host/fake';
import { withQuery } from './url';

/**
 * A logged-out visitor has empty strings, and the article list case shows that the three member
 * keys are still sent, with empty values.
 */
const guest = { uid: '', username: '', saveCode: '' };
/**
 * The "&" in the name and the space in the code would split or alter the query if a builder
 * skipped encoding.
 */
const member = { uid: '7', username: '小明&Co', saveCode: 'a b' };
const K = s.appKey;

describe('request builders keep their keys in order', () => {
  it.each([
    ['article list, logged out', requests.articleList(s, { recommended: '0', order: 'lastdotime', forumId: '0', page: 1 }, guest),
      [['type', 'getarticlelist'], ['pagesize', '30'], ['channel', '2'], ['appkey', K], ['isgood', '0'], ['order', 'lastdotime'],
        ['typeid', '0'], ['pagenum', '1'], ['mid', ''], ['uname', ''], ['mlrnd', '']]],
    ['tag list', requests.tagList(s), [['isgood', '1'], ['type', 'gettags'], ['pagesize', '300'], ['appkey', K]]],
    ['tag feed', requests.tagFeed(s, '猫 & 狗', 2),
      [['type', 'gettagsnews'], ['pagesize', '30'], ['channel', '2'], ['appkey', K], ['tagstr', '猫 & 狗'], ['pagenum', '2']]],
    ['favourite toggle', requests.favouriteToggle(s, 5, 1, member),
      [['appkey', K], ['type', 'autostow'], ['aid', '5'], ['classid', '1'], ['mid', '7'], ['uname', '小明&Co'], ['mlrnd', 'a b']]],
    ['article', requests.article(s, 5, 1, member),
      [['type', 'getarticle'], ['id', '5'], ['classid', '1'], ['appkey', K], ['mid', '7'], ['uname', '小明&Co'], ['mlrnd', 'a b']]],
    ['comments', requests.comments(s, 5, 1, 1),
      [['type', 'getfeedback'], ['pagesize', '30'], ['aid', '5'], ['classid', '1'], ['pagenum', '1'], ['appkey', K]]],
    ['login', requests.login(s, ' a ', 'p&w=%'),
      [['appkey', K], ['type', 'postlogin'], ['dopost', 'login'], ['userid', ' a '], ['pwd', 'p&w=%']]],
    ['member info', requests.memberInfo(s, '7'), [['type', 'getmemberinfo'], ['mid', '7'], ['appkey', K]]],
    ['favourites', requests.favourites(s, 3, member),
      [['type', 'getstowlist'], ['pagesize', '30'], ['appkey', K], ['pagenum', '3'], ['mid', '7'], ['uname', '小明&Co'], ['mlrnd', 'a b']]],
    ['waiting submissions', requests.submissions(s, true, 1, '7'),
      [['type', 'getmynoarticleList'], ['pagesize', '30'], ['appkey', K], ['pagenum', '1'], ['mid', '7']]],
    ['published submissions', requests.submissions(s, false, 1, '7'),
      [['type', 'getmyarticleList'], ['pagesize', '30'], ['appkey', K], ['pagenum', '1'], ['mid', '7']]],
    ['update notice', requests.updateNotice(s), [['jsoncallback', '?'], ['version', '11'], ['c', 'threads'], ['m', 'msg']]],
    ['comment for editing', requests.commentForEdit(s, { uid: '7', forumId: '0', articleId: 5, postId: '9', saveCode: 'x' }),
      [['jsoncallback', '?'], ['version', '11'], ['c', 'floor'], ['ac', 'replymodify'], ['uid', '7'], ['fid', '0'], ['tid', '5'],
        ['pid', '9'], ['save_code', 'x']]],
    ['comment delete, without version', requests.commentDelete(s, { uid: '7', forumId: '0', articleId: 5, postId: '9', saveCode: 'x' }),
      [['jsoncallback', '?'], ['c', 'floor'], ['ac', 'replymodify'], ['uid', '7'], ['fid', '0'], ['tid', '5'], ['pid', '9'],
        ['step', '1'], ['save_code', 'x']]],
  ])('%s', (_name, url, pairs) => {
    // Comparing arrays of pairs makes a moved, missing, repeated or additional key fail. The
    // expected values are in decoded form, so "小明&Co" must come back as one value.
    expect(queryPairs(url)).toEqual(pairs);
  });

  it('addresses the content API and the forum frame', () => {
    expect(requests.tagList(s).startsWith('http://content.test/e/extend/pelto/pelto_api.php?')).toBe(true);
    // Looks at the raw address because decoded pairs could not tell a literal "?" from "%3F". The
    // "&" after the version also shows that the query is appended to one already begun.
    expect(requests.updateNotice(s).startsWith('http://forum.test/phone/index.php?jsoncallback=?&version=11&')).toBe(true);
  });
});

describe('form posts keep their fields in order', () => {
  // Field values are expected as text, so article 5 is '5' and the vote direction is the word
  // 'true' or 'false'. 'regk' comes from the test settings' `registerKey`.
  it.each([
    ['vote up', requests.vote(s, 5, true), 'http://content.test/m/act.php?a=vote', [['HumorID', '5'], ['IsSupport', 'true']]],
    ['vote down', requests.vote(s, 5, false), 'http://content.test/m/act.php?a=vote', [['HumorID', '5'], ['IsSupport', 'false']]],
    ['registration', requests.register(s, { username: 'u', password: 'p', repassword: 'q', email: 'e' }),
      'http://content.test/e/member/doaction.php?enews=register',
      [['username', 'u'], ['password', 'p'], ['repassword', 'q'], ['email', 'e'], ['loginajax', '1'], ['key', 'regk']]],
  ])('%s', (_name, post, url, fields) => {
    expect(post.url).toBe(url);
    expect(post.fields).toEqual(fields);
  });

  it('submission carries its query, eight fields and the member cookies', () => {
    const post = requests.submission(s, member, { categoryId: '3', title: ' t', text: 'x<img src="a" />' });
    expect(post.url).toBe('http://content.test/e/DoInfo/ecms.php?enews=MAddInfo&needdelay=false&ajax=1&a=ok');
    // Just the names and their order are compared here; the member values are checked through the
    // cookies on the next line.
    expect(post.fields.map(([k]) => k)).toEqual(['classid', 'title', 'smalltext', 'infotags', 'key', 'mluserid', 'mlusername', 'mlrnd']);
    // Cookie values leave the builder unencoded: the space in 'a b' and the "&" in the name are
    // still there, unlike in a query.
    expect(post.cookies).toEqual([['mluserid', '7'], ['mlusername', '小明&Co'], ['mlrnd', 'a b']]);
  });
});

describe('percent-encoding', () => {
  // A space must become %20 and not "+", while a real "+" becomes %2B, so the two stay distinct.
  // "中" shows that encoding works on UTF-8 bytes: one character gives three escapes.
  it.each([
    ['&', '%26'], ['=', '%3D'], ['%', '%25'], [' ', '%20'], ['中', '%E4%B8%AD'], ['+', '%2B'],
  ])('%s is sent as %s', (raw, encoded) => {
    expect(withQuery('/x', [['v', raw]])).toBe('/x?v=' + encoded);
  });
});
