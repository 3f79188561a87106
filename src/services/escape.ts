const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text or an attribute value made inert for markup written as a string. */
export const escapeMarkup = (value: string | number): string => String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
