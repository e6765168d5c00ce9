/*
 * Checks which payment settings loadConfig derives from the environment and a root folder. The
 * tests get temporary folders of their own, since loading may write a key file, and the folders
 * are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';

const roots: string[] = [];
const freshRoot = () => {
  const root = mkdtempSync(join(tmpdir(), 'zpb-settings-'));
  roots.push(root);
  return root;
};
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no folder is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const base = { SESSION_SECRET: 's'.repeat(40) };

describe('the payment settings', () => {
  it('take the sandbox by default, with a key generated once into the data folder', () => {
    const root = freshRoot();
    const config = loadConfig({}, root);
    const first = config.payment;
    expect(first).toMatchObject({ provider: 'sandbox', sandboxKey: expect.stringMatching(/^.{32,}$/) });
    const file = join(root, 'data', 'payment-sandbox-key');
    // The mask drops the file type bits and leaves the permissions: the owner may read and write,
    // others nothing.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A second load from the same root must read the stored key. A new one would invalidate order
    // texts signed before a restart.
    expect(loadConfig({}, root).payment).toEqual(first);
    // The two secrets must differ, so that one doesn't stand in for the other.
    expect(readFileSync(file, 'utf8').trim()).not.toBe(config.sessionSecret);
  });

  it.each([
    [
      'a key and an address set',
      { PAYMENT_SANDBOX_KEY: 'k'.repeat(40), PAYMENT_NOTIFY_URL: 'http://10.0.0.2/pay/notify/sandbox' },
      { provider: 'sandbox', sandboxKey: 'k'.repeat(40), notifyUrl: 'http://10.0.0.2/pay/notify/sandbox' },
    ],
    ['payments switched off', { PAYMENT_PROVIDER: 'none' }, { provider: 'none' }],
  ])('read %s', (_label, env, payment) => {
    expect(loadConfig({ ...base, ...env }, freshRoot()).payment).toEqual(payment);
  });

  it('refuse a provider they do not know rather than take payments some other way', () => {
    expect(() => loadConfig({ ...base, PAYMENT_PROVIDER: 'alipay' }, freshRoot())).toThrow(/PAYMENT_PROVIDER/);
  });
});
