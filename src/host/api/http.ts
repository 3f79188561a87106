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
}

/** What a call may be given: the signal that aborts it (a page's scope hands over its own). */
export interface CallOptions {
  signal?: AbortSignal;
}
