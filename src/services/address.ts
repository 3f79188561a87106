/*
 * Joining the content service's base address with a path, written once. The base has no
 * trailing "/" (a stray one is dropped); "" stands for the page's own origin.
 */

/**
 * A path of the content service as a full address. A path that does not begin with "/" gets
 * one, so that text from the service can never move the address to another host
 * (base "https://a" + "@b/x" would name host b).
 */
export function contentAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path);
}

/** An address from service markup: root-relative ("/x", not "//host/x") joins the base; anything else stands as it is. */
export function resolveAddress(address: string, base?: string): string {
  if (!base || !address.startsWith('/') || address.startsWith('//')) return address;
  return contentAddress(base, address);
}
