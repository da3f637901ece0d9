/**
 * What a nickname may be, in one place: the database rules' check of the nickname field is made
 * from these definitions (backend/rules.test.ts holds the deployed rule to `NICKNAME_RULE` word
 * for word), the add screen's field drops what they refuse, and the follow request is judged by
 * `isNicknameAccepted` before anything is written.
 *
 * Anyone can make an account, so the rules are what a nickname is held to, and a nickname is
 * shown to its owner only, yet it must not be able to pass itself off as another text:
 * - control characters (C0, DEL and C1, a pasted tab or line break among them) are refused;
 * - so are the bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069),
 *   with which "Mum" followed by a right-to-left override displays as something else;
 * - and so is text of white space only, which shows as no name at all.
 *
 * The line and paragraph separators (U+2028, U+2029) are white space too, but a rule's regular
 * expression cannot hold them (the rules' parser ends the expression there), so the blank check
 * leaves them out.
 */

/**
 * The longest nickname the backend's rules take, in UTF-16 code units (what both the rules and
 * a text field count).
 */
export const NICKNAME_MAX_LENGTH = 100;

/** The ranges of a character class (without its brackets) of what a nickname never holds. */
export const NICKNAME_REFUSED_CLASS = '\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069';

/**
 * White space as JavaScript's `\s` knows it, less the controls refused anyway and the two
 * separators no rule can hold. Named one by one: the rules language's `\s` is not documented to
 * mean the same set.
 */
export const NICKNAME_BLANK_CLASS = ' \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\ufeff';

/** The deployed rules' `.validate` of a nickname. */
export const NICKNAME_RULE =
  'newData.isString() && newData.val().length >= 1 && ' +
  `newData.val().length <= ${NICKNAME_MAX_LENGTH} && ` +
  `!newData.val().matches(/[${NICKNAME_REFUSED_CLASS}]/) && ` +
  `!newData.val().matches(/^[${NICKNAME_BLANK_CLASS}]+$/)`;

const REFUSED = new RegExp(`[${NICKNAME_REFUSED_CLASS}]`);
const ALL_REFUSED = new RegExp(REFUSED.source, 'g');
const BLANK = new RegExp(`^[${NICKNAME_BLANK_CLASS}]+$`);

/** Whether the rules take `text` as a nickname. */
export function isNicknameAccepted(text: string): boolean {
  return (
    text.length >= 1 &&
    text.length <= NICKNAME_MAX_LENGTH &&
    !REFUSED.test(text) &&
    !BLANK.test(text)
  );
}

/**
 * A nickname as typed or pasted, with what the rules refuse in it dropped, cut to the longest
 * length, never in the middle of a surrogate pair. Blanks stay: the user may be typing a name
 * that begins with one, and a nickname of blanks alone is refused at the press instead.
 */
export function cleanNickname(text: string): string {
  const clean = text.replace(ALL_REFUSED, '');
  if (clean.length <= NICKNAME_MAX_LENGTH) return clean;
  const cut = clean.slice(0, NICKNAME_MAX_LENGTH);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}
