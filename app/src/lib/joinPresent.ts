/** A part with nothing to show: missing, null, or a text of blanks. */
function absent(part: string | number | null | undefined): boolean {
  return part === undefined || part === null || String(part).trim() === '';
}

/** The parts that have something to show, joined by `separator`: no separator stands beside an empty part. */
export function joinPresent(parts: ReadonlyArray<string | number | null | undefined>, separator: string): string {
  return parts
    .filter((part) => !absent(part))
    .map(String)
    .join(separator);
}

/** `text` followed by `unit` ("30" → "30岁"), or "" when there is no text. */
export function withUnit(text: string | number | null | undefined, unit: string): string {
  return absent(text) ? '' : `${text}${unit}`;
}
