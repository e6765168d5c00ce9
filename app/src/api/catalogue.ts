import { catalogueNames, operations, type CatalogueName, type OperationParams, type Reply } from '@zhupinbao/contract';
import { httpRequest, type Params } from './request';
import type { ResponseRecord } from './envelope';

export type { OperationParams } from '@zhupinbao/contract';

/** The operations the request module makes functions of: every one but the direct requests and the upload. */
export const OPERATIONS = Object.fromEntries(catalogueNames.map((name) => [name, operations[name]])) as Pick<
  typeof operations,
  CatalogueName
>;

export type OperationName = CatalogueName;

/** Resolves to the envelope of the operation's reply, typed as the contract gives it. */
export type OperationFn<N extends OperationName> = (params?: OperationParams<N>) => Promise<ResponseRecord<Reply<N>>>;

export type Catalogue = { [N in OperationName]: OperationFn<N> };

function makeOperation<N extends OperationName>(name: N): OperationFn<N> {
  const def = OPERATIONS[name];
  return (params?: OperationParams<N>) =>
    httpRequest<Reply<N>>({ url: def.path, method: def.method }, { ...(params as Params | undefined) });
}

/** One function per operation, each sending its fixed method and path with a copy of the parameters. */
export const catalogue: Catalogue = Object.fromEntries(
  catalogueNames.map((name) => [name, makeOperation(name)]),
) as Catalogue;
