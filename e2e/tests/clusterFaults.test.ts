import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ClientFrame, ServerFrame } from '@zhupinbao/contract/im';
import type { Cluster } from '../../server/src/localCluster/index.ts';
import { imDefaults } from '../../server/src/config.ts';
import { startTestCluster, toNode } from '../support/cluster';
import { signInDemoPair, type DemoSession } from '../support/demoSession';

// Faults under a conversation on two nodes behind nginx: a node killed, Redis restarted. The clients behave as
// the app does: they store a message by its mid (dropping a repeat) and acknowledge it, and reconnect through
// nginx when their socket drops. Every message the service confirmed with "sent" must reach the other side, once.

const SEND_EVERY_MS = 40;
const RECONNECT_EVERY_MS = 200;
const ARRIVAL_MS = 15000;

let cluster: Cluster;
let seeker: DemoSession;
let employer: DemoSession;

/** One side of the conversation over a WebSocket of its own; its first connection pinned to a node. */
class Talker {
  /** Texts by the mid the service gave them, as sent by this side and confirmed. */
  readonly confirmed = new Map<string, string>();
  /** Texts by mid, as stored on arrival (a repeated mid is not stored again). */
  readonly stored = new Map<string, string>();
  /** Deliveries of each mid, repeats included. */
  readonly deliveries = new Map<string, number>();
  private socket: WebSocket | null = null;
  private open = false;
  private closed = false;
  private pending = new Map<string, string>();
  private sent = 0;
  readonly opens: number[] = [];

  constructor(
    readonly session: DemoSession,
    readonly name: string,
  ) {}

  /** Connects, pinned to `node` when given, else as nginx chooses; resolves once the name is open. */
  connect(node?: number): Promise<void> {
    const socket = new WebSocket(`${cluster.url.replace(/^http/, 'ws')}/im`, {
      headers: node === undefined ? {} : toNode(node),
    });
    this.socket = socket;
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.once('open', () =>
        this.write({
          t: 'open',
          id: 'open',
          user: this.session.imName,
          token: this.session.token,
          pwd: imDefaults.password,
          appKey: imDefaults.appKey,
        }),
      );
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data)) as ServerFrame;
        if (frame.t === 'opened') {
          this.open = true;
          this.opens.push(Date.now());
          resolve();
        } else this.receive(frame);
      });
      socket.once('close', () => {
        this.open = false;
        this.pending.clear();
        if (!this.closed) void this.reconnect();
      });
    });
  }

  private async reconnect(): Promise<void> {
    while (!this.closed && !this.open) {
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_EVERY_MS));
      if (this.closed) return;
      await this.connect().catch(() => undefined);
    }
  }

  private receive(frame: ServerFrame): void {
    if (frame.t === 'msg') {
      this.deliveries.set(frame.mid, (this.deliveries.get(frame.mid) ?? 0) + 1);
      const body = frame.body as { msg?: string };
      if (!this.stored.has(frame.mid)) this.stored.set(frame.mid, body.msg ?? '');
      this.write({ t: 'ack', mids: [frame.mid] });
    } else if (frame.t === 'sent' && frame.id !== undefined) {
      const text = this.pending.get(String(frame.id));
      this.pending.delete(String(frame.id));
      if (text !== undefined) this.confirmed.set(frame.mid, text);
    }
  }

  private write(frame: ClientFrame): void {
    this.socket?.send(JSON.stringify(frame));
  }

  /** Sends the next text to `to` when the connection is open (a message is not retried). */
  sendTo(to: Talker): void {
    if (!this.open) return;
    this.sent += 1;
    const id = `${this.name}-${this.sent}`;
    this.pending.set(id, id);
    this.write({ t: 'send', id, to: to.session.imName, type: 'txt', body: { msg: id } });
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
  }
}

/** Both sides write to each other every `SEND_EVERY_MS` until the returned stop is called. */
function converse(a: Talker, b: Talker): () => void {
  const timer = setInterval(() => {
    a.sendTo(b);
    b.sendTo(a);
  }, SEND_EVERY_MS);
  return () => clearInterval(timer);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What of `from`'s confirmed messages `to` is missing, and what it stored more than once under other mids. */
function accountOf(from: Talker, to: Talker) {
  const storedTexts = [...to.stored.values()];
  const missing = [...from.confirmed.keys()].filter((mid) => !to.stored.has(mid));
  const repeated = [...from.confirmed.values()].filter(
    (text) => storedTexts.filter((stored) => stored === text).length > 1,
  );
  return { confirmed: from.confirmed.size, missing, repeated };
}

async function expectEveryConfirmedOnce(a: Talker, b: Talker): Promise<void> {
  const settled = () => accountOf(a, b).missing.length === 0 && accountOf(b, a).missing.length === 0;
  await expect.poll(settled, { timeout: ARRIVAL_MS, interval: 100 }).toBe(true);
  for (const [from, to] of [
    [a, b],
    [b, a],
  ]) {
    const account = accountOf(from, to);
    expect(account.confirmed).toBeGreaterThan(20);
    expect(account).toMatchObject({ missing: [], repeated: [] });
  }
}

beforeAll(async () => {
  cluster = await startTestCluster({ nodes: 2 });
  ({ seeker, employer } = await signInDemoPair(cluster));
}, 180000);

afterAll(async () => {
  await cluster?.stop();
});

/**
 * The seeker on node 1 and the employer on node 2 write to each other while `fault` runs (it is handed the
 * seeker's side); then every message confirmed to either must have reached the other once.
 */
async function conversationUnder(round: string, fault: (seekerSide: Talker) => Promise<void>): Promise<void> {
  const a = new Talker(seeker, `seeker${round}`);
  const b = new Talker(employer, `employer${round}`);
  await a.connect(1);
  await b.connect(2);
  const stop = converse(a, b);
  try {
    await pause(1000);
    await fault(a);
    await pause(1500);
  } finally {
    stop();
  }
  try {
    await expectEveryConfirmedOnce(a, b);
  } finally {
    a.close();
    b.close();
  }
}

describe('a conversation across two nodes under faults', () => {
  it('a node killed mid-conversation: its client reconnects to the other node, every confirmed message arrives once', async () => {
    await conversationUnder('1', async (seekerSide) => {
      await cluster.nodes[0].kill('SIGKILL');
      const killedAt = Date.now();
      await expect.poll(() => seekerSide.opens.length, { timeout: 10000 }).toBe(2);
      expect(seekerSide.opens[1] - killedAt).toBeLessThan(5000);
    });
    await cluster.nodes[0].restart();
  });

  it('Redis restarted mid-conversation: nothing is lost', async () => {
    await conversationUnder('2', async () => {
      await cluster.redis.stop();
      await pause(1500);
      await cluster.redis.start();
    });
  });
});
