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

/** The JSON of rows that are never changed once made (the rows the feeds keep), as UTF-8, made when first sent. */
const rowBytes = new WeakMap<object, Buffer | null>();

/** Notes that `row` is never changed: its JSON is made once, however many replies carry it. */
export function unchangingRow<T extends object>(row: T): T {
  rowBytes.set(row, null);
  return row;
}

/** The JSON of a row in UTF-8, kept for a row noted as unchanging. */
export function bytesOf(row: object): Buffer {
  const kept = rowBytes.get(row);
  if (kept) return kept;
  const bytes = Buffer.from(JSON.stringify(row), 'utf8');
  if (kept === null) rowBytes.set(row, bytes);
  return bytes;
}
