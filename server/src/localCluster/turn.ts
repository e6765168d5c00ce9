// coturn, when installed: a TURN server on 127.0.0.1 with time-limited credentials derived from a shared secret
// (`use-auth-secret`), the secret in a configuration file only we can read rather than on the command line.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startProcess, waitForPort, type Child } from './processes.ts';

export const TURNSERVER = '/usr/bin/turnserver';
const START_MS = 20_000;
/** Relay ports it may take; a range of its own, away from the free ports the rest of the cluster asks for. */
const RELAY_PORTS = { min: 49_160, max: 49_260 };

export interface TurnOptions {
  port: number;
  secret: string;
  dir: string;
  echo?: (line: string) => void;
}

export interface RunningTurn {
  port: number;
  child: Child;
  /** The settings the nodes hand out to calls (ICE_SERVERS: comma-separated stun: and turn: addresses). */
  env: { ICE_SERVERS: string; TURN_SECRET: string };
}

export const turnInstalled = () => existsSync(TURNSERVER);

export async function startTurn(options: TurnOptions): Promise<RunningTurn> {
  mkdirSync(options.dir, { recursive: true });
  const conf = join(options.dir, 'turnserver.conf');
  writeFileSync(
    conf,
    [
      `listening-port=${options.port}`,
      'listening-ip=127.0.0.1',
      'relay-ip=127.0.0.1',
      `min-port=${RELAY_PORTS.min}`,
      `max-port=${RELAY_PORTS.max}`,
      'allow-loopback-peers',
      'use-auth-secret',
      `static-auth-secret=${options.secret}`,
      'realm=zhupinbao.local',
      'fingerprint',
      'no-tls',
      'no-dtls',
      'no-cli',
      'no-multicast-peers',
      `userdb=${join(options.dir, 'turndb')}`,
      `pidfile=${join(options.dir, 'turnserver.pid')}`,
      'log-file=stdout',
      'simple-log',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const child = startProcess('turnserver', TURNSERVER, ['-c', conf], { cwd: options.dir, echo: options.echo });
  await waitForPort(options.port, child, START_MS);
  const at = `127.0.0.1:${options.port}`;
  const urls = [`stun:${at}`, `turn:${at}?transport=udp`, `turn:${at}?transport=tcp`];
  return {
    port: options.port,
    child,
    env: { ICE_SERVERS: urls.join(','), TURN_SECRET: options.secret },
  };
}
