import { operationNames, operations } from '@zhupinbao/contract';
import { consoleOperationNames, consoleOperations } from '@zhupinbao/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assembleFeatures } from '../../src/app.ts';
import { MemorySmsGateway } from '../../src/sms/gateway.ts';
import { createTestApp, testConfig, type TestApp } from '../support/helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Routes outside the contract: the app shell and uploads (static files), CORS preflights, the IM service and the
 * payment provider's notifications.
 */
const ownRoutes = new Set([
  'GET /',
  'GET /*',
  'OPTIONS *',
  'GET /im',
  'POST /im/users',
  'POST /im/media',
  'POST /pay/notify/sandbox',
  // The operator console: its page (built or not) and its own operations.
  'GET /admin',
  'GET /admin/',
  'GET /admin/*',
  'GET /admin*',
  ...consoleOperationNames.map((name) => `${consoleOperations[name].method} ${consoleOperations[name].path}`),
  'GET /app/privacy/download',
  // The load balancer's health questions.
  'GET /healthz',
  'GET /readyz',
]);

/** Method and path of every route in Fastify's printed route tree (HEAD routes of GET ones left out). */
function registeredRoutes(tree: string): string[] {
  const paths: string[] = [];
  const found: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    paths.length = depth;
    const path = (paths[depth - 1] ?? '') + match[2];
    paths.push(path);
    for (const method of match[3]?.split(', ') ?? []) if (method !== 'HEAD') found.push(`${method} ${path}`);
  }
  return found;
}

describe('routes of the operations', () => {
  it('declares every operation of the contract exactly once', () => {
    const { routes } = assembleFeatures(t.database, testConfig(t.uploadDir), {
      now: t.clock.now,
      sms: new MemorySmsGateway(),
    });
    expect(routes.map(({ name }) => name).sort()).toEqual([...operationNames].sort());
  });

  it.each(operationNames)('answers %s at its method and path', (name) => {
    const { method, path } = operations[name];
    expect(t.app.hasRoute({ method, url: path })).toBe(true);
  });

  it('answers no route that is neither an operation nor its own', () => {
    const contract = new Set(operationNames.map((name) => `${operations[name].method} ${operations[name].path}`));
    const registered = registeredRoutes(t.app.printRoutes({ commonPrefix: false }));
    expect(registered.length).toBeGreaterThan(operationNames.length);
    expect(registered.filter((route) => !contract.has(route) && !ownRoutes.has(route))).toEqual([]);
  });
});
