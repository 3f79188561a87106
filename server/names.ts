/** Member names: what may be in one, and the form two names are compared in. */

/**
 * Control, format (zero-width, bidi), private-use, unassigned and surrogate code points, and the
 * replacement character: each makes a name look like another or not show at all.
 */
const HIDDEN_OR_UNKNOWN = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\uFFFD]/u;

/** True when the name holds a character that no name may hold. */
export function hasForbiddenCharacter(name: string): boolean {
  return HIDDEN_OR_UNKNOWN.test(name) || HIDDEN_OR_UNKNOWN.test(name.normalize('NFKC'));
}

/**
 * The form in which two names are the same name: compatibility-normalised (full-width letters
 * become plain ones) and case-folded ("ß" and "SS" meet as "ss").
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
