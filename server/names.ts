import unhomoglyph from 'unhomoglyph';

/** Member names: what may be in one, and the forms two names are compared in. */

/**
 * Control, format (zero-width, bidi), private-use, unassigned and surrogate code points, the
 * replacement character, and the code points Unicode marks as default-ignorable (variation
 * selectors, the combining grapheme joiner, Hangul fillers): each makes a name look like
 * another or not show at all.
 */
const HIDDEN_OR_UNKNOWN = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}\uFFFD]/u;

/** Something that shows: not a blank, not a mark alone, not the blank braille pattern. */
const VISIBLE = /[^\p{White_Space}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** True when the name holds a character that no name may hold, or nothing that shows. */
export function hasForbiddenCharacter(name: string): boolean {
  const folded = name.normalize('NFKC');
  return HIDDEN_OR_UNKNOWN.test(name) || HIDDEN_OR_UNKNOWN.test(folded) || !VISIBLE.test(folded);
}

/**
 * The form in which two names are the same name: compatibility-normalised (full-width letters
 * become plain ones) and case-folded ("ß" and "SS" meet as "ss").
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * The form in which two names look alike: the confusable skeleton of Unicode's security
 * mechanisms (decomposed, each character replaced by its prototype from Unicode's confusables
 * table, decomposed again) of the name's `nameKey`, folded once more, so "dеmo" with a
 * Cyrillic е, "demο" with a Greek ο and "dem0" all meet "demo". The table is the `unhomoglyph`
 * package's copy of Unicode's confusables.txt.
 */
export function nameLook(name: string): string {
  return nameKey(unhomoglyph(nameKey(name).normalize('NFD')).normalize('NFD'));
}

/**
 * Changes whenever `nameLook` may give another result (a new table or rule), so stored looks
 * are made again at the next start.
 */
export const NAME_LOOK_VERSION = 'unhomoglyph-1.0.6/1';

/** Names no member may take, compared by look: the app's word for a guest and the service's own roles. */
export const RESERVED_NAMES: readonly string[] = ['游客', '匿名', '管理员', '系统', 'admin', 'administrator', 'root', 'system', 'zarvo'];

const RESERVED_LOOKS = new Set(RESERVED_NAMES.map(nameLook));

export function isReservedName(name: string): boolean {
  return RESERVED_LOOKS.has(nameLook(name));
}
