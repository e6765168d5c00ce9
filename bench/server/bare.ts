// The baseline of the benchmark: a Fastify server with one route answering a constant envelope.
import Fastify from 'fastify';

export const BARE_PATH = '/bare';

export async function startBare(): Promise<{ port: number; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  app.get(BARE_PATH, async () => ({ status: 200, msg: '成功', data: { ok: true } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, close: () => app.close() };
}
