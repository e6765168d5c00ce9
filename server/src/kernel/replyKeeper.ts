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
