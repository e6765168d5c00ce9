/*
 * Covers the STUN and TURN settings from the environment to the answer a client receives. The
 * first block feeds loadConfig directly; the second runs two apps that differ in whether they have
 * a TURN secret, and recomputes the expected credential with the same secret. Each request is made
 * by a newly signed-in user, and its expiry is reckoned from the app's clock.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { operations } from '@zhupinbao/contract';
import type { IceServersReply } from '@zhupinbao/contract/calls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { call, createTestApp, signIn, type TestApp } from '../support/helpers.ts';

const SECRET = 'turn-shared-secret-for-the-tests';
const STUN = 'stun:turn.example.test:3478';
const TURN = ['turn:turn.example.test:3478?transport=udp', 'turns:turn.example.test:5349'];

describe('the ICE settings', () => {
  const root = mkdtempSync(join(tmpdir(), 'zpb-ice-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Nothing here concerns ICE, so loading it alone shows the defaults.
  const base = { SESSION_SECRET: 's'.repeat(40), PAYMENT_PROVIDER: 'none' };

  it('take the addresses, the secret and the lifetime, and hand out none by default', () => {
    expect(loadConfig(base, root).ice).toEqual({ urls: [], turnTtl: 3600 });
    // The stray blanks around the list and on either side of its commas are deliberate: the
    // addresses must come out trimmed and in the order given.
    const env = { ...base, ICE_SERVERS: ` ${STUN}, ${TURN.join(' ,')} `, TURN_SECRET: SECRET, TURN_TTL: '600' };
    expect(loadConfig(env, root).ice).toEqual({ urls: [STUN, ...TURN], turnSecret: SECRET, turnTtl: 600 });
  });

  it('refuse an address that is no STUN or TURN server', () => {
    // The error has to name the setting, so that whoever runs the server knows which one to
    // correct.
    expect(() => loadConfig({ ...base, ICE_SERVERS: 'http://turn.example.test' }, root)).toThrow(/ICE_SERVERS/);
  });
});

describe('the iceServers operation', () => {
  let t: TestApp;
  let plain: TestApp;
  beforeAll(async () => {
    // The debug level matters for the log test below: at a quieter level a secret could be missing
    // from the log merely because the line was not written.
    t = await createTestApp({ logLevel: 'debug', ice: { urls: [STUN, ...TURN], turnSecret: SECRET, turnTtl: 600 } });
    plain = await createTestApp({ ice: { urls: [STUN, ...TURN], turnTtl: 600 } });
  });
  afterAll(async () => {
    await t.close();
    await plain.close();
  });

  /** The answer to a new user, and when (Unix seconds) it was asked for. */
  async function ask(app: TestApp): Promise<{ reply: IceServersReply; userid: number; asked: number }> {
    const who = await signIn(app);
    // Taken from the app's clock, not the machine's, and rounded down to whole seconds, so that
    // adding the lifetime gives the exact expiry.
    const asked = Math.floor(app.clock.now().getTime() / 1000);
    const { method, path } = operations.iceServers;
    const answer = await call(app.app, method, path, { userid: who.user.id }, { token: who.token });
    expect(answer.status).toBe(200);
    return { reply: answer.data as IceServersReply, userid: who.user.id, asked };
  }

  it('answers the STUN address as it is, and the TURN addresses with a credential the TURN server can check', async () => {
    const { reply, userid, asked } = await ask(t);
    expect(reply.ttl).toBe(600);
    expect(reply.iceServers[0]).toEqual({ urls: [STUN] });
    const turn = reply.iceServers[1];
    expect(turn.urls).toEqual(TURN);
    // Asked at second 1700000000, the credential expires at 1700000600, and the username is that
    // number, a colon and the user's id.
    const expiry = asked + 600;
    expect(turn.username).toBe(`${expiry}:${userid}`);
    // The password is the base64 HMAC-SHA1 of the username under the shared secret. A TURN server
    // holding that secret can recompute it from the username alone, without a list of users.
    expect(turn.credential).toBe(createHmac('sha1', SECRET).update(`${expiry}:${userid}`).digest('base64'));
  });

  it('gives a credential that expires a lifetime after it was asked for, whenever that is', async () => {
    // The steps add up: at once, after 90 seconds, then three hours after that. An expiry fixed
    // when the app started would fail from the second round on.
    for (const later of [0, 90_000, 3 * 3600_000]) {
      t.clock.advance(later);
      const { reply, userid, asked } = await ask(t);
      expect(reply.iceServers[1].username).toBe(`${asked + 600}:${userid}`);
    }
  });

  it('never writes the secret or a credential to the log', async () => {
    // Asking first makes sure a credential has been handed out before the log is searched.
    const { reply } = await ask(t);
    const log = t.logs.join('\n');
    expect(log).not.toContain(SECRET);
    expect(log).not.toContain(reply.iceServers[1].credential);
  });

  it('leaves the TURN addresses out without a secret', async () => {
    // Without a secret the TURN entry is absent altogether, not present without a credential, and
    // the lifetime is still reported.
    expect((await ask(plain)).reply).toEqual({ iceServers: [{ urls: [STUN] }], ttl: 600 });
  });
});
