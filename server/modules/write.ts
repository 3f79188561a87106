import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_BLOCKED_WORDS } from '../config';
import type { ZarvoDb } from '../db';
import { ApiError, type ModuleContext } from '../context';
import { parseCookies, parseId, textParams } from '../params';
import { isNoSpace, NO_SPACE_REASON } from '../no-space';
import { limitsOf, WindowCounter } from '../limits';
import { clientKey } from '../client';
import { DecodeQueue } from '../decode-queue';
import { nowSeconds } from '../clock';
import { escapeMarkup } from '../../src/services/escape';
import { cleanPicture, MAX_UPLOAD_BYTES, removeUnusedUploads, storeUpload, UPLOAD_DIR, withinQuota } from './write-uploads';

export const MAX_COMMENT_CHARS = 2000;
export const MAX_TITLE_CHARS = 100;
export const MAX_SUBMISSION_CHARS = 20000;
export const GUEST_WRITER = '游客';
export const SUBMISSION_PATH = '/e/DoInfo/ecms.php';
export const UPLOAD_PATH = '/e/file_upload.php';

const UPLOADED_PATH = /^\/d\/file\/upload\/[0-9a-f]{16}\.(png|jpg|gif|webp)$/;
const PICTURE_TAG = /<img src="([^"<>]*)" \/>/g;

/** Typed text as the markup of a comment or article: escaped, line breaks as <br>. */
export function textToMarkup(text: string): string {
  return escapeMarkup(text).replace(/\r\n|\r|\n/g, '<br>');
}

/** The markup back as the text a member can edit; the formatting is lost. */
export function markupToText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|quot|#39|amp);/g, (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e]!);
}

/** The first blocked word found in the text, compared without case. */
export function blockedWordIn(text: string, words: readonly string[]): string | null {
  const lower = text.toLowerCase();
  return words.find((w) => w !== '' && lower.includes(w.toLowerCase())) ?? null;
}

export function register(ctx: ModuleContext): void {
  const { db } = ctx;
  const blocked = ctx.options.blockedWords ?? DEFAULT_BLOCKED_WORDS;
  const publishAtOnce = process.env.APPROVE_SUBMISSIONS === '1';
  const limits = limitsOf(ctx.options.limits);
  // Counted when a write is about to be stored, so a refused or mistyped one costs nothing.
  const memberComments = new WindowCounter(limits.memberComments);
  const clientComments = new WindowCounter(limits.clientComments);
  const guestSubmissions = new WindowCounter(limits.guestSubmissions);
  const memberSubmissions = new WindowCounter(limits.memberSubmissions);
  const decodes = new DecodeQueue(limits.decodes.concurrent, limits.decodes.queue, limits.decodes.perClient);
  const uploadDisk = join(ctx.files.root, UPLOAD_DIR);
  mkdirSync(uploadDisk, { recursive: true });

  // The comment post: a new comment on the next floor of a published article.
  ctx.api.on('postfeedback', ({ params, req }) => {
    if (req.method !== 'POST') throw new ApiError('评论请用表单提交', 405);
    const member = ctx.session.memberFromParams(params.mluserid, params.mlusername, params.mlrnd);
    if (!member) throw new ApiError('请先登录再发表评论', 401);
    const aid = parseId(params.aid);
    const article = aid === null ? undefined : db.articles.byId(aid);
    if (!article || article.status !== 'published') throw new ApiError('文章不存在或尚未发布', 404);
    const text = params.msg ?? '';
    if (text.trim() === '') throw new ApiError('评论内容不能为空');
    if ([...text].length > MAX_COMMENT_CHARS) throw new ApiError(`评论不能超过${MAX_COMMENT_CHARS}个字`);
    const word = blockedWordIn(text, blocked);
    if (word) throw new ApiError(`评论中包含敏感词：${word}，请修改后再发`);
    if (!memberComments.hit(String(member.id)) || !clientComments.hit(clientKey(req.ip))) throw new ApiError('评论太频繁，请稍后再试', 429);
    const comment = db.comments.insert({
      article_id: article.id, member_id: member.id, username: member.username, userpic: member.userpic, saytext: textToMarkup(text),
    });
    return { code: 200, msg: '评论成功', data: { plid: comment.plid, plfloor: comment.plfloor } };
  });

  // The submission: stored as waiting for review; answers "true", "TitleSensitive|word", "ContentSensitive|word" or a failure.
  ctx.app.post(SUBMISSION_PATH, async (req, reply) => {
    const query = textParams(req.query);
    const form = textParams(req.body);
    const answer = (text: string) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
    if (query.enews !== 'MAddInfo') return answer('ErrorAction');
    if (form.key !== ctx.settings.submitKey) return answer('KeyError');
    const cookies = parseCookies(req.headers.cookie);
    const member = ctx.session.memberFromParams(cookies.mluserid, cookies.mlusername, cookies.mlrnd)
      ?? ctx.session.memberFromParams(form.mluserid, form.mlusername, form.mlrnd);
    // A member whose session has gone is told so rather than published as a guest under their nose.
    const namesMember = [cookies.mluserid, cookies.mlrnd, form.mluserid, form.mlrnd].some((v) => (v ?? '') !== '');
    if (!member && namesMember) return answer('SessionError');
    const classid = ['1', '2', '3'].includes(form.classid ?? '') ? Number(form.classid) : 0;
    if (!classid) return answer('ClassError');
    const title = (form.title ?? '').trim();
    const text = form.smalltext ?? '';
    if (title === '') return answer('EmptyTitle');
    if ([...title].length > MAX_TITLE_CHARS || [...text].length > MAX_SUBMISSION_CHARS) return answer('TooLong');
    const titleWord = blockedWordIn(title, blocked);
    if (titleWord) return answer('TitleSensitive|' + titleWord);
    const { markup, pictures, typed } = submissionMarkup(db, text);
    const contentWord = blockedWordIn(typed, blocked);
    if (contentWord) return answer('ContentSensitive|' + contentWord);
    const allowed = member ? memberSubmissions.hit(String(member.id)) : guestSubmissions.hit(clientKey(req.ip));
    if (!allowed) return answer(member ? 'TooFrequent|投稿太频繁，请稍后再试' : 'TooFrequent|游客投稿太频繁，请登录后再投或稍后再试');
    const first = pictures[0];
    db.articles.insert({
      classid,
      title,
      writer: member?.username ?? GUEST_WRITER,
      userpic: member?.userpic,
      is_new: 1,
      image: first?.path ?? '',
      image_width: first?.width ?? null,
      image_height: first?.height ?? null,
      content: markup,
      status: publishAtOnce ? 'published' : 'waiting',
      member_id: member?.id ?? null,
    });
    return answer('true');
  });

  // The picture upload: one real picture of bounded size, within the client's quota, decoded two at
  // a time with a few waiting; answers its path or "fail" (at once when too many wait).
  ctx.app.post(UPLOAD_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
    const answer = (text: string) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
    const client = clientKey(req.ip);
    if (!withinQuota(db, client, limits, false)) return answer('fail');
    let bytes: Buffer | null = null;
    let received = 0;
    try {
      const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
      if (part && part.fieldname === 'upload') {
        bytes = await part.toBuffer();
        received = bytes.length;
      }
    } catch {
      // Over the size limit (or a broken form): at least the limit came in.
      received = MAX_UPLOAD_BYTES;
      bytes = null;
    }
    // Every attempt counts before anything is decoded, a failed one too.
    const attempt = db.uploads.recordAttempt(client, received, nowSeconds());
    if (!withinQuota(db, client, limits, true) || !bytes || bytes.length === 0) return answer('fail');
    const picture = await decodes.run(client, () => cleanPicture(bytes));
    // Written again, a picture can be many times the size it was sent at: the stored size is bound and counted too.
    if (!picture || picture.bytes.length > MAX_UPLOAD_BYTES) return answer('fail');
    db.uploads.countStored(attempt, picture.bytes.length);
    if (!withinQuota(db, client, limits, true)) return answer('fail');
    try {
      return answer((await storeUpload(db, uploadDisk, picture, client)).slice(1));
    } catch (err) {
      if (!isNoSpace(err)) req.log.error({ err }, 'storing an upload failed');
      return answer('fail');
    }
  });

  ctx.whenNoSpace(SUBMISSION_PATH, { text: 'NoSpace|' + NO_SPACE_REASON });
  ctx.whenNoSpace(UPLOAD_PATH, { text: 'fail' });

  // Unused uploads go soon after the start and every hour, in steps that leave requests answered.
  let closing = false;
  let sweeping: Promise<void> | null = null;
  const sweep = () => {
    sweeping ??= removeUnusedUploads(db, uploadDisk, { stopped: () => closing })
      // A full disk leaves the sweep for its next round.
      .then(() => undefined, (err: unknown) => { if (!closing && !isNoSpace(err)) ctx.app.log.error({ err }, 'removing unused uploads failed'); })
      .finally(() => { sweeping = null; });
  };
  const first = setImmediate(sweep);
  const hourly = setInterval(sweep, 60 * 60_000).unref();
  ctx.app.addHook('onClose', async () => {
    closing = true;
    clearImmediate(first);
    clearInterval(hourly);
    await sweeping;
  });
}

interface StoredPicture { path: string; width: number | null; height: number | null }

/**
 * The article markup of a submission: the typed text escaped, and each picture tag of one of
 * our own uploads kept as a picture; any other markup stays text.
 */
export function submissionMarkup(db: ZarvoDb, smalltext: string): { markup: string; pictures: StoredPicture[]; typed: string } {
  const pictures: StoredPicture[] = [];
  let markup = '';
  let typed = '';
  let last = 0;
  for (const m of smalltext.matchAll(PICTURE_TAG)) {
    const picture = ownUpload(db, m[1]);
    if (!picture) continue;
    const before = smalltext.slice(last, m.index);
    markup += textToMarkup(before) + `<img src="${picture.path}" />`;
    typed += before;
    pictures.push(picture);
    last = m.index + m[0].length;
  }
  markup += textToMarkup(smalltext.slice(last));
  typed += smalltext.slice(last);
  return { markup, pictures, typed };
}

function ownUpload(db: ZarvoDb, src: string): StoredPicture | null {
  let path: string;
  try { path = new URL(src, 'http://service.invalid').pathname; } catch { return null; }
  if (!UPLOADED_PATH.test(path)) return null;
  const row = db.uploads.byPath(path);
  return row ? { path: row.path, width: row.width, height: row.height } : null;
}
