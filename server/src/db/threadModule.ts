import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/**
 * The source of a worker thread that runs the TypeScript module at `module` (a URL), loaded as the server is.
 * Node 20 does not hand the module hooks of `--import tsx` on to worker threads, so the thread registers tsx's
 * require hook itself, which works in any thread, and requires the module through it.
 */
export function threadSource(module: URL): string {
  const require = createRequire(import.meta.url);
  const hook = require.resolve('tsx/cjs/api');
  return `require(${JSON.stringify(hook)}).register(); require(${JSON.stringify(fileURLToPath(module))});`;
}
