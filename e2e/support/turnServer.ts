import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, stopProcess } from './server.ts';

const TURNSERVER = '/usr/bin/turnserver';
const START_TIMEOUT_MS = 15000;
const PROBE_MS = 200;

/** Whether a STUN binding request to 127.0.0.1:`port` is answered within a moment. */
function answersStun(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0);
    request.writeUInt32BE(0x2112a442, 4);
    randomBytes(12).copy(request, 8);
    const done = (answered: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), PROBE_MS);
    socket.once('message', () => done(true));
    socket.once('error', () => done(false));
    socket.send(request, port, '127.0.0.1');
  });
}

export interface RunningTurn {
  port: number;
  /** The shared secret the service makes the short-lived credentials with. */
  secret: string;
  /** What the server is given to hand the TURN server out. */
  serverEnv: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * Debian's coturn on 127.0.0.1 and a free port, with time-limited credentials from a fresh random secret,
 * relaying on 127.0.0.1 (loopback peers allowed), its log and pid file in a temporary folder. Ended by its pid.
 */
export async function startTurn(): Promise<RunningTurn> {
  if (!existsSync(TURNSERVER)) throw new Error('coturn is not installed (Debian: apt-get install coturn)');
  const port = await freePort();
  const secret = randomBytes(24).toString('hex');
  const dir = mkdtempSync(join(tmpdir(), 'zpb-turn-'));
  const log = join(dir, 'turn.log');
  const child: ChildProcess = spawn(
    TURNSERVER,
    [
      '-n',
      `--listening-port=${port}`,
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      '--use-auth-secret',
      `--static-auth-secret=${secret}`,
      '--realm=zhupinbao.test',
      '--no-tls',
      '--no-dtls',
      '--allow-loopback-peers',
      '--no-cli',
      '--simple-log',
      `--log-file=${log}`,
      `--pidfile=${join(dir, 'turn.pid')}`,
      `--userdb=${join(dir, 'turndb')}`,
    ],
    { stdio: 'ignore' },
  );
  const stop = async (): Promise<void> => {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  const logText = () => (existsSync(log) ? readFileSync(log, 'utf8') : '');
  while (!(await answersStun(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const text = logText();
      await stop();
      throw new Error(`coturn did not start:\n${text}`);
    }
  }
  return {
    port,
    secret,
    serverEnv: { ICE_SERVERS: `turn:127.0.0.1:${port}`, TURN_SECRET: secret },
    stop,
  };
}
