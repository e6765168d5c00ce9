// Texts as the search compares them: documents and queries are normalised alike, cut into two-character grams
// for the gram index, and matched exactly with LIKE on the normalised document text.

/** A search text is cut here rather than refused. */
export const SEARCH_MAX = 100;
/** The longest document text the gram index covers (and the size of its table of character positions). */
export const DOCUMENT_MAX = 4096;

/** Characters a text may not carry into the database or a LIKE pattern: NUL and the other control characters. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/g;
const BLANKS = /\s+/g;
const ASCII_UPPER = /[A-Z]/g;

/**
 * The compared form of a text: control characters and runs of blanks become one blank, ASCII letters lower case
 * (the engines lower-case only ASCII alike), trimmed. Other letters are kept as they are.
 */
export function normalizeText(text: string): string {
  return text
    .replace(CONTROL, ' ')
    .replace(BLANKS, ' ')
    .trim()
    .replace(ASCII_UPPER, (letter) => letter.toLowerCase());
}

/** The first `max` characters (code points, as the engines count them). */
export function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** A query as typed, made safe to store and show: controls removed, blanks trimmed, cut at SEARCH_MAX. */
export function searchQuery(text: string): string {
  return cut(text.replace(CONTROL, ' ').trim(), SEARCH_MAX).trim();
}

/**
 * The distinct two-character grams of a normalised text that hold no blank, in order of first appearance. The
 * index holds the same grams of each document (see `gramRowsSql`); a text that contains the query contains
 * every one of the query's grams.
 */
export function gramsOf(normalized: string): string[] {
  const chars = [...normalized];
  const grams = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) {
    if (chars[i] !== ' ' && chars[i + 1] !== ' ') grams.add(chars[i] + chars[i + 1]);
  }
  return [...grams];
}

/** `%text%` with LIKE's own characters (`%`, `_` and the escape `\`) escaped, for `like … escape '\'`. */
export function containsPattern(normalized: string): string {
  return `%${normalized.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Document text: its parts normalised and joined by one blank, empty parts left out, cut at DOCUMENT_MAX. */
export function documentText(parts: readonly (string | null | undefined)[]): string {
  return cut(
    parts
      .map((part) => normalizeText(part ?? ''))
      .filter(Boolean)
      .join(' '),
    DOCUMENT_MAX,
  );
}
