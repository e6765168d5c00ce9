/** Dates as the pickers read and write them: "YYYY-MM-DD" and "YYYY-MM". */

export type DateFields = 2 | 3;

const pad = (n: number): string => String(n).padStart(2, '0');

/** Joins year, month (and day) given as numbers or texts, zero-padded: ["2024", "3", "5"] → "2024-03-05". */
export function formatDateParts(parts: ReadonlyArray<string | number>): string {
  const [y, ...rest] = parts.map((p) => Number(p));
  return [String(y).padStart(4, '0'), ...rest.map(pad)].join('-');
}

/** Year, month (and day) of a text such as "2024-03-05" or "2024/3/5"; null unless it is a real date. */
export function parseDateText(text: string, fields: DateFields): number[] | null {
  const m = /^(\d{4})[-/.](\d{1,2})(?:[-/.](\d{1,2}))?/.exec(text.trim());
  if (!m || (fields === 3 && m[3] === undefined)) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = fields === 3 ? Number(m[3]) : 1;
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return fields === 3 ? [y, mo, d] : [y, mo];
}

export function dateTextOf(date: Date, fields: DateFields): string {
  const parts = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  return formatDateParts(parts.slice(0, fields));
}

/** A bound given as a text or a date, as a date at the start of its day (or month). */
export function boundDate(bound: string | Date, fields: DateFields): Date {
  if (bound instanceof Date) return new Date(bound.getFullYear(), bound.getMonth(), fields === 3 ? bound.getDate() : 1);
  const parts = parseDateText(bound, fields);
  if (!parts) throw new Error(`not a date: ${bound}`);
  return new Date(parts[0], parts[1] - 1, parts[2] ?? 1);
}
