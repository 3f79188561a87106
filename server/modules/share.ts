import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ModuleContext } from '../context';
import { parseId } from '../params';
import { CLIP_TYPES } from '../seed';
import { escapeMarkup } from '../../src/services/escape';

/*
 * Sharing and settings on the service side:
 * - GET /e/helptxt/about.txt: the about text (markup); `<dataDir>/about.txt` replaces the default.
 * - GET /e/read.php?tid=N: a plain web page of one article, every field shown as text, with its
 *   picture and its clip when they are the service's own files, and a link "在应用中打开" to the
 *   article's address in the app (the app is served from the service's root).
 */

const ABOUT_DEFAULT = (version: string) =>
  `<b>Zarvo搞笑图片</b> 手机客户端<br>当前版本：${escapeMarkup(version)}<br><br>`
  + '每天更新的搞笑图片、段子和视频，看完记得顶一下。<br>投稿、评论、收藏，登录帐号就能用。<br><br>'
  + '意见与建议：在任意帖子下留言，我们都会看到。';

/** Article markup as plain text: line breaks kept, every tag dropped. */
function plainText(markup: string): string {
  return markup.replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>/gi, '\n').replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

const SERVICE_PATH = String.raw`/(?:d/file|e/data)/[A-Za-z0-9_\-./]+`;
const VIDEO = /<video\b[^>]*>([\s\S]*?)<\/video>|<video\b[^>]*>/i;
const SOURCE_TAG = /<source\s[^>]*>/gi;
const KNOWN_TYPES: readonly string[] = Object.values(CLIP_TYPES);

/** A service file's path from a tag's attribute, or undefined when it is not one. */
function servicePath(tag: string, name: string): string | undefined {
  const path = new RegExp(String.raw`\s${name}="(${SERVICE_PATH})"`).exec(tag)?.[1];
  return path && !path.includes('..') ? path : undefined;
}

/** The first video of the article's markup as a plain player, when its clips and poster are the service's own files. */
export function articleVideo(markup: string): string {
  const found = VIDEO.exec(markup);
  if (!found) return '';
  const tag = /^<video\b[^>]*>/i.exec(found[0])![0];
  const src = servicePath(tag, 'src');
  const sources = [...(found[1] ?? '').matchAll(SOURCE_TAG)].flatMap(([source]) => {
    const path = servicePath(source, 'src');
    if (!path) return [];
    const type = /\stype="([^"]*)"/.exec(source)?.[1];
    return [`<source src="${escapeMarkup(path)}"${type && KNOWN_TYPES.includes(type) ? ` type="${type}"` : ''}>`];
  });
  if (!src && sources.length === 0) return '';
  const poster = servicePath(tag, 'poster');
  const posterAttr = poster ? ` poster="${escapeMarkup(poster)}"` : '';
  const srcAttr = src ? ` src="${escapeMarkup(src)}"` : '';
  return `<p><video${srcAttr}${posterAttr} controls playsinline preload="metadata" style="width:100%;height:auto;background:#000">${sources.join('')}</video></p>`;
}

export function register(ctx: ModuleContext): void {
  const { dataDir } = ctx;

  ctx.app.get('/e/helptxt/about.txt', async (_req, reply) => {
    const own = join(dataDir, 'about.txt');
    const body = existsSync(own) ? readFileSync(own, 'utf8') : ABOUT_DEFAULT(String(ctx.settings.appVersion));
    return reply.type('text/plain; charset=utf-8').header('x-content-type-options', 'nosniff').header('cache-control', 'no-store').send(body);
  });

  ctx.app.get('/e/read.php', async (req, reply) => {
    const tid = parseId((req.query as Record<string, unknown>).tid);
    const article = tid === null ? undefined : ctx.db.articles.byId(tid);
    reply.header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff');
    if (!article || article.status !== 'published') {
      return reply.status(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Zarvo</title><p>这篇帖子不存在或已删除。</p>');
    }
    const picture = /^\/[A-Za-z0-9_\-./]+$/.test(article.image) && !article.image.includes('..')
      ? `<p><img src="${escapeMarkup(article.image)}" alt="" style="max-width:100%"></p>` : '';
    const page = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">'
      + '<meta name="viewport" content="width=device-width, initial-scale=1">'
      + `<title>${escapeMarkup(article.title)} - Zarvo搞笑图片</title></head>`
      + '<body style="font-family:sans-serif;max-width:40em;margin:0 auto;padding:1em;line-height:1.6">'
      + `<h1 style="font-size:1.3em">${escapeMarkup(article.title)}</h1>`
      + `<p style="color:#666">${escapeMarkup(article.writer)}</p>${picture}${articleVideo(article.content)}`
      + `<div style="white-space:pre-wrap">${escapeMarkup(plainText(article.content))}</div>`
      // Relative, so a service mounted under a folder still points at its own app.
      + `<p><a href="../#/read/${article.id}/${article.classid}" style="display:inline-block;padding:.7em 1.4em;`
      + 'background:#c65000;color:#fff;border-radius:22px;text-decoration:none;font-weight:600">在应用中打开</a></p>'
      + '<p style="color:#666">来自 Zarvo搞笑图片</p></body></html>';
    return reply.type('text/html; charset=utf-8').send(page);
  });
}
