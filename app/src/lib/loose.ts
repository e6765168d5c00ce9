/**
 * Values from the backend and from page queries are compared loosely: 1 and "1" are equal,
 * surrounding blanks do not count.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const ta = typeof a;
  const tb = typeof b;
  const scalar = (t: string): boolean => t === 'string' || t === 'number' || t === 'boolean';
  if (!scalar(ta) || !scalar(tb)) return false;
  const sa = String(a).trim();
  const sb = String(b).trim();
  if (sa === sb) return true;
  if (sa === '' || sb === '') return false;
  const na = Number(sa);
  const nb = Number(sb);
  return !Number.isNaN(na) && !Number.isNaN(nb) && na === nb;
}
