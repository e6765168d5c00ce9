// Per-message deflate on the IM socket: is it worth it? Two bare `ws` echo servers on 127.0.0.1 in this run,
// one plain (the baseline, as the IM service runs) and one with per-message deflate on every frame (threshold
// 0, context kept, as browsers negotiate it), each driven by the same clients with the frames of a chat: a text
// message as sent, the message as delivered, its acknowledgement. Prints bytes on the wire per frame, round
// trip p50/p99 and the server's memory per connection, with ratios against the plain run.
// Flags: --clients N (200), --frames F (50 per client). Usage: npm run im:deflate -w bench
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer, type PerMessageDeflateOptions } from 'ws';
import { numberFlag } from '../../server/src/db/seed/large.ts';

/** The frames a chat exchanges, shaped as the IM service writes them. */
const FRAMES = [
  { t: 'send', id: 's17', to: '100000002', type: 'txt', body: { msg: '你好，请问这个岗位还招人吗？' }, ext: {} },
  {
    t: 'msg',
    mid: '1766745600000-000017',
    from: 'boss100000001',
    to: '100000002',
    type: 'txt',
    body: { msg: '您好，还在招的，方便发一份简历吗？工地在西安市雁塔区，包住。' },
    ext: { name: '陕西华建建设工程有限公司', headimg: 'http://127.0.0.1:8080/uploads/seed/logo-1.jpg' },
    time: 1766745600000,
  },
  { t: 'ack', mids: ['1766745600000-000017'] },
].map((frame) => JSON.stringify(frame));

interface Run {
  name: string;
  bytesPerFrame: number;
  p50: number;
  p99: number;
  kbPerConnection: number;
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function run(name: string, deflate: PerMessageDeflateOptions | false, clients: number, frames: number) {
  global.gc?.();
  const before = process.memoryUsage().rss;
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: deflate });
  server.on('connection', (socket) => socket.on('message', (data, binary) => socket.send(data, { binary })));
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as { port: number };
  const sockets = await Promise.all(
    Array.from({ length: clients }, async () => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: deflate });
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      return socket;
    }),
  );
  const latencies: number[] = [];
  await Promise.all(
    sockets.map(async (socket, index) => {
      for (let i = 0; i < frames; i++) {
        const at = performance.now();
        const echoed = new Promise((resolve) => socket.once('message', resolve));
        socket.send(FRAMES[(index + i) % FRAMES.length]);
        await echoed;
        latencies.push(performance.now() - at);
      }
    }),
  );
  const rss = process.memoryUsage().rss - before;
  // Each byte a client wrote went out once and came back once.
  const written = sockets.reduce(
    (sum, socket) => sum + (socket as unknown as { _socket: { bytesWritten: number } })._socket.bytesWritten,
    0,
  );
  for (const socket of sockets) socket.terminate();
  await new Promise((resolve) => server.close(resolve));
  latencies.sort((a, b) => a - b);
  return {
    name,
    bytesPerFrame: written / (clients * frames),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    kbPerConnection: Math.max(0, rss) / 1024 / clients,
  } satisfies Run;
}

const args = process.argv.slice(2);
const clients = Math.floor(numberFlag(args, 'clients') ?? 200);
const frames = Math.floor(numberFlag(args, 'frames') ?? 50);
const plain = await run('plain (baseline)', false, clients, frames);
const deflated = await run('per-message deflate', { threshold: 0 }, clients, frames);
console.log(`${clients} clients × ${frames} chat frames each, echoed over 127.0.0.1:`);
console.table(
  [plain, deflated].map((r) => ({
    run: r.name,
    'bytes/frame (client → server)': r.bytesPerFrame.toFixed(0),
    'ratio bytes': (r.bytesPerFrame / plain.bytesPerFrame).toFixed(2),
    'p50 ms': r.p50.toFixed(3),
    'p99 ms': r.p99.toFixed(3),
    'ratio p99': (r.p99 / plain.p99).toFixed(2),
    'memory KB/connection (both ends)': r.kbPerConnection.toFixed(0),
  })),
);
