/**
 * The pages' HTTP client. Every method rejects when the connection fails, times out,
 * or the status is not 2xx; the JSON methods also reject on text that is not JSON.
 */
export interface HttpHost {
  getJson(url: string): Promise<unknown>;
  /** `url` holds `jsoncallback=?`; the client names the callback and strips the wrapper as text. */
  getJsonp(url: string): Promise<unknown>;
  getText(url: string): Promise<string>;
  postForm(url: string, body: string, contentType: string): Promise<string>;
}
