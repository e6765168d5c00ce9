import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest, type RequestOptions } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imCloseCodes } from '@zhupinbao/contract/im';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { imDefaults } from '../../src/config.ts';
import {
  childEnv,
  freePort,
  freshPostgresDatabase,
  multipartBody,
  signInAt,
  startChildServer,
} from '../support/childServer.ts';
import { png } from '../support/mediaFiles.ts';

const dir = mkdtempSync(join(tmpdir(), 'zpb-stop-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A request on a connection of its own: answered in full, not taken (refused or reset before any byte of an
 * answer: the server never started it, a load balancer sends it elsewhere), or broken off in the middle.
 */
type Outcome =
  { kind: 'answered'; status: number; body: string } | { kind: 'notTaken' } | { kind: 'broken'; error: string };

/** Sends `body` (its `first` bytes at once, the rest when `rest` resolves) and reads the answer. */
function send(url: string, options: RequestOptions = {}, body?: Buffer, rest?: Promise<unknown>): Promise<Outcome> {
  return new Promise((resolve) => {
    let answering = false;
    const req = httpRequest(url, { agent: false, ...options }, (res) => {
      answering = true;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ kind: 'answered', status: res.statusCode ?? 0, body: text }));
      res.on('error', (error) => resolve({ kind: 'broken', error: error.message }));
    });
    req.on('error', (error) => resolve(answering ? { kind: 'broken', error: error.message } : { kind: 'notTaken' }));
    if (!body) return void req.end();
    const half = Math.floor(body.length / 2);
    req.write(body.subarray(0, half));
    void (rest ?? Promise.resolve()).then(() => req.end(body.subarray(half)));
  });
}

const FEED = '/app/home/selectHomeJobList?province=陕西&city=西安&type=1&page=1';

describe('SIGTERM while requests stream in and a chat socket is open', () => {
  it('answers every request that reached it, closes the socket with going-away, checkpoints and exits 0 in time', async () => {
    const postgres = await freshPostgresDatabase();
    const port = await freePort();
    const timeoutMs = 8000;
    const server = await startChildServer({
      ...childEnv(dir, port),
      SHUTDOWN_TIMEOUT_MS: String(timeoutMs),
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    });
    try {
      const { token, userid } = await signInAt(server, '13912340001');
      const socket = new WebSocket(`ws://127.0.0.1:${port}/im`);
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      const opened = new Promise((resolve) => socket.once('message', resolve));
      socket.send(
        JSON.stringify({
          t: 'open',
          id: 'o',
          user: String(userid),
          token,
          pwd: imDefaults.password,
          appKey: imDefaults.appKey,
        }),
      );
      await opened;
      const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
      // Chat frames that read the database keep coming as well.
      let frame = 0;
      const frames = setInterval(() => {
        if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ t: 'roster', id: `r${++frame}` }));
      }, 2);

      const outcomes: Outcome[] = [];
      let streaming = true;
      const streams = Array.from({ length: 8 }, async (_, n) => {
        while (streaming) {
          const outcome = await send(`${server.url}${n % 4 === 3 ? '/readyz' : FEED}`);
          outcomes.push(outcome);
          if (outcome.kind === 'notTaken') await new Promise((resolve) => setTimeout(resolve, 5));
        }
      });
      // An upload half sent when the signal comes: started for sure, it must still be answered.
      const picture = await multipartBody(png(), 'a.png', 'image/png');
      let signalled = () => {};
      const upload = send(
        `${server.url}/app/user/upload`,
        {
          method: 'POST',
          headers: { 'content-type': picture.contentType, authorization: `Bearer ${token}` },
        },
        picture.body,
        new Promise((resolve) => (signalled = () => setTimeout(resolve, 300))),
      );
      while (outcomes.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));
      const signalledAt = Date.now();
      process.kill(server.child.pid ?? 0, 'SIGTERM');
      signalled();
      const code = await server.exited;
      const tookMs = Date.now() - signalledAt;
      streaming = false;
      await Promise.all(streams);

      expect(code).toBe(0);
      expect(tookMs).toBeLessThan(timeoutMs);
      expect(await closed).toBe(imCloseCodes.goingAway);
      clearInterval(frames);
      expect(frame).toBeGreaterThan(10);
      const uploaded = await upload;
      expect(uploaded.kind === 'answered' && JSON.parse(uploaded.body)).toMatchObject({ status: 200 });
      expect(outcomes.filter((outcome) => outcome.kind === 'broken')).toEqual([]);
      const answered = outcomes.filter((outcome) => outcome.kind === 'answered');
      expect(answered.length).toBeGreaterThanOrEqual(50);
      for (const outcome of answered) {
        // Readiness may already say "stopping"; a feed is answered in full.
        if (outcome.body.includes('"ready"')) expect([200, 503]).toContain(outcome.status);
        else expect([outcome.status, (JSON.parse(outcome.body) as { status: number }).status]).toEqual([200, 200]);
      }
      expect(server.errors()).toEqual([]);
      if (!postgres) {
        const wal = join(dir, 'server.db-wal');
        expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
      }
    } finally {
      await server.stop();
      await postgres?.drop();
    }
  }, 60_000);
});
