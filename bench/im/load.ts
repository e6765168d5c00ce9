// The load of the IM benchmark: many WebSocket clients in this process, each sending at a fixed rate with a
// random phase. The same schedule drives the bare echo server (round trip to the sender) and the IM service
// (from one client of a pair to the other, stored there, then acknowledged).
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

const CONNECT_BATCH = 100;
const ANSWER_WAIT_MS = 10_000;

export interface Schedule {
  /** Messages per second per client. */
  rate: number;
  warmupMs: number;
  measureMs: number;
}

export function connect(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Opens `count` sockets, a batch at a time; `prepare` runs on each before the next batch (an IM open, say). */
export async function connectMany(
  url: string,
  count: number,
  prepare: (socket: WebSocket, index: number) => Promise<void> = async () => undefined,
): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let start = 0; start < count; start += CONNECT_BATCH) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(CONNECT_BATCH, count - start) }, async (_, i) => {
        const socket = await connect(url);
        await prepare(socket, start + i);
        return socket;
      }),
    );
    sockets.push(...batch);
  }
  return sockets;
}

/** How late this process's event loop ran while it drove the clients (its own lag is in every figure). */
export interface LoopDelay {
  p99: number;
  max: number;
}

/**
 * Calls `send(index, measured)` for every client at the schedule's rate until the time is up; answers how late
 * the event loop ran during the measured time.
 */
export async function drive(
  clients: number,
  schedule: Schedule,
  send: (index: number, measured: boolean) => void,
): Promise<LoopDelay> {
  const period = 1000 / schedule.rate;
  const begin = performance.now();
  const measureFrom = begin + schedule.warmupMs;
  const end = measureFrom + schedule.measureMs;
  const timers: NodeJS.Timeout[] = [];
  for (let index = 0; index < clients; index++) {
    timers.push(
      setTimeout(() => {
        const tick = () => {
          const now = performance.now();
          if (now < end) send(index, now >= measureFrom);
        };
        tick();
        timers.push(setInterval(tick, period));
      }, Math.random() * period),
    );
  }
  const delay = monitorEventLoopDelay({ resolution: 1 });
  await new Promise((resolve) => setTimeout(resolve, schedule.warmupMs));
  delay.enable();
  await new Promise((resolve) => setTimeout(resolve, end - performance.now() + 1));
  delay.disable();
  for (const timer of timers) clearTimeout(timer);
  // The histogram counts in nanoseconds, from the resolution on.
  return { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 };
}

/** Waits until `done()` holds, or `ms` have passed. */
export async function settle(done: () => boolean, ms = ANSWER_WAIT_MS): Promise<void> {
  const until = performance.now() + ms;
  while (!done() && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
}

export interface EchoResult {
  loopDelay: LoopDelay;
  sent: number;
  answered: number;
  latencies: number[];
}

/** The baseline: each client sends a frame shaped like a message and times the echo. */
export async function runEcho(url: string, clients: number, schedule: Schedule): Promise<EchoResult> {
  const sockets = await connectMany(url, clients);
  const result: EchoResult = { loopDelay: { p99: 0, max: 0 }, sent: 0, answered: 0, latencies: [] };
  for (const socket of sockets) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { ext: { at: number; measured: boolean } };
      result.answered += 1;
      if (frame.ext.measured) result.latencies.push(performance.now() - frame.ext.at);
    });
  }
  result.loopDelay = await drive(clients, schedule, (index, measured) => {
    result.sent += 1;
    sockets[index].send(
      JSON.stringify({
        t: 'send',
        id: `e${result.sent}`,
        to: 'peer',
        type: 'txt',
        body: { msg: '你好，请问这个岗位还招人吗？' },
        ext: { at: performance.now(), measured },
      }),
    );
  });
  await settle(() => result.answered >= result.sent);
  for (const socket of sockets) socket.terminate();
  return result;
}

export interface ImAccount {
  name: string;
  token: string;
}

export interface ImResult {
  loopDelay: LoopDelay;
  held: number;
  /** Messages the service confirmed ("sent"). */
  confirmed: number;
  /** Messages refused by the service, or never answered. */
  refused: number;
  /** Confirmed messages that never reached their receiver. */
  lost: number;
  /** Messages stored at their receivers during the measured time. */
  measuredDelivered: number;
  latencies: number[];
  /** From send to the sender's "sent" (the message stored), for the messages of the measured time. */
  confirmations: number[];
}

interface Frame {
  t: string;
  id?: string;
  mid?: string;
  code?: string;
  ext?: { at: number; measured: boolean };
}

/**
 * Clients 2k and 2k+1 are a pair writing to each other. Each receiver stores a message (by mid, dropping
 * duplicates), takes its latency, then acknowledges it, as the app does.
 */
export async function runIm(
  url: string,
  accounts: readonly ImAccount[],
  credentials: { pwd: string; appKey: string },
  schedule: Schedule,
): Promise<ImResult> {
  const stored = new Set<string>();
  const confirmed = new Set<string>();
  const result: ImResult = {
    loopDelay: { p99: 0, max: 0 },
    held: 0,
    confirmed: 0,
    refused: 0,
    lost: 0,
    measuredDelivered: 0,
    latencies: [],
    confirmations: [],
  };
  let requests = 0;
  let answers = 0;
  /** When each measured send went out, by its request id. */
  const sentAt = new Map<string, number>();
  let dropped = 0;

  const sockets = await connectMany(
    url,
    accounts.length,
    (socket, index) =>
      new Promise((resolve, reject) => {
        socket.once('message', (data) => {
          const frame = JSON.parse(String(data)) as Frame;
          if (frame.t === 'opened') resolve();
          else reject(new Error(`open of ${accounts[index].name} refused: ${String(data)}`));
        });
        socket.send(
          JSON.stringify({
            t: 'open',
            id: 'open',
            user: accounts[index].name,
            token: accounts[index].token,
            ...credentials,
          }),
        );
      }),
  );
  result.held = sockets.length;

  sockets.forEach((socket, index) => {
    socket.on('close', () => (dropped += 1));
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      if (frame.t === 'msg' && frame.mid) {
        if (stored.has(frame.mid)) return;
        stored.add(frame.mid);
        if (frame.ext?.measured) {
          result.latencies.push(performance.now() - frame.ext.at);
          result.measuredDelivered += 1;
        }
        socket.send(JSON.stringify({ t: 'ack', mids: [frame.mid] }));
      } else if (frame.t === 'sent' && frame.mid) {
        answers += 1;
        confirmed.add(frame.mid);
        const at = frame.id === undefined ? undefined : sentAt.get(frame.id);
        if (at !== undefined) result.confirmations.push(performance.now() - at);
      } else if (frame.t === 'error') {
        answers += 1;
        result.refused += 1;
        if (result.refused <= 3) console.warn(`refused on ${accounts[index].name}: ${frame.code}`);
      }
    });
  });

  result.loopDelay = await drive(accounts.length, schedule, (index, measured) => {
    requests += 1;
    const peer = accounts[index % 2 === 0 ? index + 1 : index - 1].name;
    const id = `s${requests}`;
    const at = performance.now();
    if (measured) sentAt.set(id, at);
    sockets[index].send(
      JSON.stringify({
        t: 'send',
        id,
        to: peer,
        type: 'txt',
        body: { msg: '你好，请问这个岗位还招人吗？' },
        ext: { at, measured },
      }),
    );
  });
  await settle(() => answers >= requests && [...confirmed].every((mid) => stored.has(mid)));
  result.confirmed = confirmed.size;
  result.refused += requests - answers;
  result.lost = [...confirmed].filter((mid) => !stored.has(mid)).length;
  result.held -= dropped;
  // Acknowledgements are the last frames sent: give them a moment before the sockets go.
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (const socket of sockets) socket.close();
  return result;
}
