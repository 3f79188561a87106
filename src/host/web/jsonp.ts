/**
 * Takes a forum answer apart as text: the callback name, "(", JSON, ")".
 * Only the JSON between the parentheses is parsed; nothing is ever run.
 */
export function unwrapJsonp(body: string, callbackName: string): unknown {
  const trimmed = body.trim().replace(/;$/, '').trimEnd();
  const open = trimmed.indexOf('(');
  if (open < 0 || !trimmed.endsWith(')')) throw new Error('not a callback answer');
  if (trimmed.slice(0, open).trim() !== callbackName) throw new Error('unexpected callback name');
  return JSON.parse(trimmed.slice(open + 1, -1));
}

let counter = 0;
/** A fresh callback name and the address with `jsoncallback=?` filled in. */
export function fillCallback(url: string): { url: string; name: string } {
  const name = 'zarvo_cb_' + Date.now().toString(36) + '_' + (++counter).toString(36);
  return { url: url.replace('jsoncallback=?', 'jsoncallback=' + name), name };
}
