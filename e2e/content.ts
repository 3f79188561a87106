/* The reference service's content from a test's side: its API, a member's session, extra articles. */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { Service } from './browser';

/** The content API's address with the query's keys in the order given. */
export function apiAddress(url: string, pairs: [string, string | number][]): string {
  return url + 'e/extend/pelto/pelto_api.php?' + new URLSearchParams(pairs.map(([k, v]) => [k, String(v)]));
}

/** The home feed's query (30 articles of every category, newest first), keys in the order the app sends them. */
export const feedQuery = (appKey: string, pagenum: number): [string, string | number][] => [['type', 'getarticlelist'], ['pagesize', 30],
  ['channel', 2], ['appkey', appKey], ['isgood', 0], ['order', 'lastdotime'], ['typeid', 0], ['pagenum', pagenum], ['mid', ''], ['uname', ''], ['mlrnd', '']];

const appKeyOf = async (service: { url: string }) => (await (await fetch(service.url + 'settings.json')).json() as { appKey: string }).appKey;

/** One call of the service's content API with its app key, as the app makes it; the answer as JSON. */
export async function contentApi(service: { url: string }, params: Record<string, string>): Promise<any> {
  return (await fetch(apiAddress(service.url, [['appkey', await appKeyOf(service)], ...Object.entries(params)]))).json();
}

/** A page of the home feed, as the app asks for it. */
export async function feedPage<T>(service: { url: string }, pagenum = 1): Promise<{ data: T[] }> {
  return (await fetch(apiAddress(service.url, feedQuery(await appKeyOf(service), pagenum)))).json();
}

/** A member's session from a login through the API: what the store holds for a member. */
export async function memberSession(service: { url: string }, name: string, password: string): Promise<Record<string, string>> {
  const login = await contentApi(service, { type: 'postlogin', dopost: 'login', userid: name, pwd: password }) as
    { code: number; data: { userid: string; username: string; rnd: string } };
  if (login.code !== 200) throw new Error(`the login of ${name} was refused: ${JSON.stringify(login)}`);
  return { uid: String(login.data.userid), username: login.data.username, save_code: login.data.rnd };
}

/** Writes each key into the page's store (the page must be open at the service). */
export async function storeSession(page: Page, session: Record<string, string>): Promise<void> {
  await page.evaluate((values) => { for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v); }, session);
}

/** The member logged in as through the app's form: their session and the login name as typed. */
export async function logIn(page: Page, service: { url: string }, name: string, password: string): Promise<void> {
  await storeSession(page, { ...await memberSession(service, name, password), loginuid: name });
}

/**
 * `count` short published articles in category 2, newer than the demo content, the newest first
 * as k runs from 1: article k gets `title(k)` and `content(k)`, ten seconds older than k - 1.
 */
export function seedShortArticles(service: Service, count: number, title: (k: number) => string, content: (k: number) => string): void {
  const db = new Database(join(service.dataDir, 'zarvo.sqlite'));
  try {
    const now = Math.floor(Date.now() / 1000) - 60;
    const add = db.prepare(`INSERT INTO articles (classid, title, writer, userpic, pubdate, lastdotime, onclick, plnum, diggtop, diggdown,
      isgood, istop, is_new, image, content, status) VALUES (2, ?, 'w', '/e/data/images/u1.png', ?, ?, 1, 0, 5, 1, 0, 0, 0, '', ?, 'published')`);
    db.transaction(() => {
      for (let k = count; k > 0; k--) add.run(title(k), now - k * 10, now - k * 10, content(k));
    })();
  } finally {
    db.close();
  }
}
