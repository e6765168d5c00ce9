import type { Options } from '../features/reference/options.ts';
import { cachedReply } from '../http/cachedReply.ts';
import type { Handler } from '../http/route.ts';

type ListName = {
  [K in keyof Options]: Options[K] extends () => Promise<unknown[]> ? K : never;
}[keyof Options];

/** Answers one of the operator's option lists from the reply cache. */
export const optionList =
  (list: ListName): Handler =>
  ({ services: { options } }) =>
    cachedReply(options.version, list, () => options[list]());
