/**
 * A path of the content service as a full address. A path that does not begin with "/" gets
 * one, so that text from the service can never move the address to another host
 * (base "https://a" + "@b/x" would name host b).
 */
export function contentAddress(base: string, path: string): string {
  return base + (path.startsWith('/') ? path : '/' + path);
}
