import type { Compilable, CompiledQuery } from 'kysely';

type Value = string | number;

/**
 * A query built and compiled once, then run with other values: what a frequent query costs is its execution,
 * not building and compiling it again. `make` builds it from its arguments; it is compiled with `samples`,
 * values of the arguments' types that the query holds nowhere else (so that their places among the compiled
 * parameters can be found), and each call puts its own values in those places.
 */
export function compiledOnce<A extends readonly Value[], R>(
  make: (...args: A) => Compilable<R>,
  samples: A,
): (...args: A) => CompiledQuery<R> {
  const compiled = make(...samples).compile();
  const places = compiled.parameters.map((parameter) => samples.findIndex((sample) => sample === parameter));
  samples.forEach((_sample, index) => {
    if (!places.includes(index)) throw new Error(`compiledOnce: argument ${index} does not reach the query`);
  });
  return (...args: A) => ({
    ...compiled,
    parameters: compiled.parameters.map((parameter, at) => (places[at] < 0 ? parameter : args[places[at]])),
  });
}
