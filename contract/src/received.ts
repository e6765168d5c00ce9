/**
 * A reply as a reader must be ready for it. The server sends every field, with numbers as numbers; a reader
 * still takes a missing field, or a number written as its digits in a text, without failing.
 */

type ReceivedValue<V> = V extends number
  ? V | number | string
  : V extends readonly (infer E)[]
    ? ReceivedValue<E>[]
    : V extends object
      ? Received<V>
      : V;

/** `T` as read: `id` present, any other field possibly missing (or null where `Nullable` names it). */
export type Received<T, Nullable extends keyof T = never> = {
  [K in keyof T as K extends 'id' ? K : never]: ReceivedValue<T[K]>;
} & {
  [K in keyof T as K extends 'id' ? never : K]?: ReceivedValue<T[K]> | (K extends Nullable ? null : never);
};

/** `T` as kept by a reader that stored it: every field present, a number possibly written as its digits. */
export type Lenient<T> = { [K in keyof T]: ReceivedValue<T[K]> };
