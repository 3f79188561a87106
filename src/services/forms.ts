import type { FormRequest, Host } from '../host/api';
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
