import type { Compilable, CompiledQuery } from 'kysely';

export type Value = string | number;

/**
 * A compiled query as plain data, which a worker thread can be handed: its SQL, its parameters as compiled, and
 * for each parameter the argument that takes its place (-1: the parameter as compiled).
 */
export interface QueryTemplate {
  sql: string;
  parameters: readonly unknown[];
  places: readonly number[];
}

/**
 * The template of the query `make` builds, compiled with `samples`: values of the arguments' types that the
 * query holds nowhere else (so that their places among the compiled parameters can be found).
 */
export function templateOf<A extends readonly Value[]>(make: (...args: A) => Compilable<unknown>, samples: A) {
  const compiled = make(...samples).compile();
  const places = compiled.parameters.map((parameter) => samples.findIndex((sample) => sample === parameter));
  samples.forEach((_sample, index) => {
    if (!places.includes(index)) throw new Error(`compiledOnce: argument ${index} does not reach the query`);
  });
  return { compiled, template: { sql: compiled.sql, parameters: compiled.parameters, places } };
}

/** The parameters of `template` run with `args`. */
export const parametersOf = ({ parameters, places }: QueryTemplate, args: readonly Value[]): unknown[] =>
  parameters.map((parameter, at) => (places[at] < 0 ? parameter : args[places[at]]));

/**
 * A query built and compiled once, then run with other values: what a frequent query costs is its execution,
 * not building and compiling it again. `make` builds it from its arguments; it is compiled with `samples`
 * (see `templateOf`), and each call puts its own values in their places.
 */
export function compiledOnce<A extends readonly Value[], R>(
  make: (...args: A) => Compilable<R>,
  samples: A,
): (...args: A) => CompiledQuery<R> {
  const { compiled, template } = templateOf(make, samples);
  return (...args: A) => ({ ...(compiled as CompiledQuery<R>), parameters: parametersOf(template, args) });
}
