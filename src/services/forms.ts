import type { FormOutcome, Host } from '../host/api';
import { FORM_TIMEOUT_MS, type FormRequest } from './requests';

/** Sends a form post of the request manager under its number, fields and cookies in order. */
export function sendFormPost(
  host: Pick<Host, 'requests'>, id: number, post: FormRequest, onReceiving?: () => void,
): Promise<FormOutcome> {
  return host.requests.post({ id, url: post.url, timeoutMs: FORM_TIMEOUT_MS, fields: post.fields, cookies: post.cookies ?? [] }, { onReceiving });
}

/**
 * A form post with the notices every composer shares: "正在接收" while the answer arrives,
 * "出错了" when the request failed. The whole answer's text, with the notice closed; null after a failure.
 */
export async function postWithNotices(
  host: Pick<Host, 'requests' | 'notices'>, id: number, post: FormRequest,
): Promise<string | null> {
  const outcome = await sendFormPost(host, id, post, () => host.notices.show('正在接收'));
  if (outcome.status === 'failed') { host.notices.show('出错了'); return null; }
  host.notices.close();
  return outcome.text;
}
