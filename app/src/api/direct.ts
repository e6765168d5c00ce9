import { directNames, operations, type DirectName, type OperationParams, type Reply } from '@zhupinbao/contract';
import type { ResponseRecord } from './envelope';
import { httpRequest, type Params } from './request';

export type { DirectName } from '@zhupinbao/contract';

/** Requests the screens build on the base URL themselves, with the headers each one sends. */
export const DIRECT_REQUESTS = Object.fromEntries(directNames.map((name) => [name, operations[name]])) as Pick<
  typeof operations,
  DirectName
>;

/** Sends one of the direct requests; settles with the envelope in `data` like the catalogue. */
export function directRequest<N extends DirectName, T = Reply<N>>(
  name: N,
  params?: OperationParams<N>,
): Promise<ResponseRecord<T>> {
  const { path, method, direct } = DIRECT_REQUESTS[name];
  return httpRequest<T>({ url: path, method }, params as Params | undefined, direct.headers);
}
