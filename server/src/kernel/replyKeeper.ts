/**
 * The reply of a read kept for a while, in the form the transport sends it; `T` is the value it was made from.
 * Rules build values only; the keeper they are given decides what is kept (http/keptReplies.ts keeps the
 * serialised reply).
 */
export interface Kept<T> {
  readonly of?: T;
}

/** Gives the reply of `key` while `stamp` holds, made from `build()` once per stamp. */
export type ReplyKeeper = <T>(stamp: string, key: string, build: () => Promise<T>) => Promise<Kept<T>>;

/** A keeper that keeps nothing: every call builds its value (scripts that read the lists without a transport). */
export const keepNothing: ReplyKeeper = async <T>(_stamp: string, _key: string, build: () => Promise<T>) =>
  (await build()) as Kept<T>;

/**
 * Where a row noted as unchanging keeps its JSON as UTF-8 (null until first sent): a property of its own, not
 * enumerable, so that neither JSON nor a spread copy carries it, and not a weak map, whose hundreds of thousands
 * of entries every full garbage collection would walk one by one.
 */
const ROW_BYTES = Symbol('row bytes');
type Noted = { [ROW_BYTES]?: Buffer | null };

/** Notes that `row` is never changed: its JSON is made once, however many replies carry it. */
export function unchangingRow<T extends object>(row: T): T {
  Object.defineProperty(row, ROW_BYTES, { value: null, writable: true, enumerable: false });
  return row;
}

/** The JSON of a row in UTF-8, kept for a row noted as unchanging. */
export function bytesOf(row: object): Buffer {
  const noted = row as Noted;
  const kept = noted[ROW_BYTES];
  if (kept) return kept;
  const bytes = Buffer.from(JSON.stringify(row), 'utf8');
  if (kept === null) noted[ROW_BYTES] = bytes;
  return bytes;
}
