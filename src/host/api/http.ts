/**
 * The pages' HTTP client. Every method rejects when the connection fails, times out,
 * or the status is not 2xx; the JSON methods also reject on text that is not JSON.
 */
export interface HttpHost {
  getJson(url: string, options?: CallOptions): Promise<unknown>;
  /** `url` holds `jsoncallback=?`; the client names the callback and strips the wrapper as text. */
  getJsonp(url: string, options?: CallOptions): Promise<unknown>;
  getText(url: string, options?: CallOptions): Promise<string>;
  postForm(url: string, body: string, contentType: string, options?: CallOptions): Promise<string>;
  /**
   * Asks for `url` now, for a page about to be made (the article window at a row's tap): the
   * next `getJson` of exactly this address within a few seconds takes this answer instead of
   * asking again. Resolves once the answer is in, or has failed; the answer itself reaches only
   * that `getJson`.
   */
  askAhead(url: string): Promise<void>;
}

/**
 * A call refused by its status (not 2xx): the status and the start of the answer's text, so a
 * page can tell a refusal that names its reason from a broken connection.
 */
export class HttpStatusError extends Error {
  constructor(readonly status: number, readonly text = '') {
    super('HTTP ' + status);
  }
}

/** The longest answer text a refused call keeps (a refusal's reason is one short line). */
export const REFUSAL_TEXT_MAX = 2000;

/** What a call may be given: the signal that aborts it (a page's scope hands over its own). */
export interface CallOptions {
  signal?: AbortSignal;
}
