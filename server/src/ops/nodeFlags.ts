/**
 * The V8 flags every server process runs with (the start script passes them too; test/ops/nodeFlags.test.ts
 * keeps the two alike).
 *
 * `--max-semi-space-size=64` (MB): under the feeds' load each request leaves tens of kilobytes of short-lived
 * objects (the parsed request, the reply's parts, promises). At V8's default of 16 MB the young generation was
 * collected about 16 times a second on one busy process; with 64 MB 4–5 times, for about half the time in all
 * (what a collection costs is what survives it, the objects of the requests under way, not the space's size).
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=64'] as const;

/** `env` for a child process that runs a server: NODE_OPTIONS with the server's flags added. */
export function withServerNodeFlags(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const options = [env.NODE_OPTIONS, ...SERVER_NODE_FLAGS].filter((option) => option).join(' ');
  return { ...env, NODE_OPTIONS: options };
}
