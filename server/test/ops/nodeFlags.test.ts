// The server's V8 flags reach every way it is started: the start script, and children given its environment.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SERVER_NODE_FLAGS, withServerNodeFlags } from '../../src/ops/nodeFlags.ts';

const startScript = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { scripts: { start: string } }
).scripts.start;

describe("the server's V8 flags", () => {
  it.each(SERVER_NODE_FLAGS.map((flag) => [flag]))('%s is passed by the start script', (flag) => {
    expect(startScript.split(/\s+/)).toContain(flag);
  });

  it.each([
    ['no NODE_OPTIONS', {}, SERVER_NODE_FLAGS.join(' ')],
    [
      'options of its own',
      { NODE_OPTIONS: '--enable-source-maps' },
      `--enable-source-maps ${SERVER_NODE_FLAGS.join(' ')}`,
    ],
  ])('are added to an environment with %s', (_case, env: NodeJS.ProcessEnv, expected) => {
    expect(withServerNodeFlags({ ...env, KEPT: '1' })).toEqual({ KEPT: '1', NODE_OPTIONS: expected });
  });
});
