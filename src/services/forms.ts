import type { FormRequest, FormStatus, Host } from '../host/api';
import { FORM_TIMEOUT_MS, type FormPost } from './requests';

/** Opens a managed form post, adds its fields in order and its cookies; the caller sends it. */
export function openFormPost(host: Pick<Host, 'requests'>, id: number, post: FormPost & { cookies?: FormPost['fields'] }): FormRequest {
  const request = host.requests.open(id, 'POST', post.url, FORM_TIMEOUT_MS);
  for (const [name, value] of post.fields) request.addField(name, String(value), '0');
  for (const [name, value] of post.cookies ?? []) request.addCookie(name, String(value));
  return request;
}

/** First "|"-separated part of a content-management answer, and the detail after it. */
export function splitAnswer(text: string): [string, string] {
  const parts = text.split('|');
  return [parts[0] ?? '', parts[1] ?? ''];
}

/**
 * The statuses every composer shares: "正在接收" while the answer arrives, "出错了" when the
 * request failed. True once the whole answer is there; the notice is closed and the request
 * released by then.
 */
export function wholeAnswer(host: Pick<Host, 'notices'>, status: FormStatus, request: FormRequest): boolean {
  if (status === 0) { host.notices.show('正在接收'); return false; }
  if (status === -1) { request.release(); host.notices.show('出错了'); return false; }
  host.notices.close();
  request.release();
  return true;
}
