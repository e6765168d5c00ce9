import { replyStatus } from '@zhupinbao/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parseTrustProxy } from '../../src/config.ts';
import { createTestApp, type TestApp } from '../support/helpers.ts';
import { listenIm } from '../support/imClient.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const PROXY = '10.9.0.1';
const FEED = '/app/login/selectCommon';

/** The envelope statuses of requests from `peer`, each claiming the client address of `forwarded`. */
async function statuses(app: TestApp['app'], peer: string, forwarded: (string | null)[]): Promise<number[]> {
  const found: number[] = [];
  for (const address of forwarded) {
    const headers = address ? { 'x-forwarded-for': address } : {};
    const reply = await app.inject({ url: FEED, remoteAddress: peer, headers });
    found.push(reply.json<{ status: number }>().status);
  }
  return found;
}

describe('TRUST_PROXY', () => {
  it.each([
    ['a list of addresses and ranges', '10.9.0.1, 10.8.0.0/16,::1', ['10.9.0.1', '10.8.0.0/16', '::1']],
    ['nothing', '', []],
  ])('takes %s', (_what, value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each(['true', '*', '2', 'loopback', '10.0.0.0/33', '10.0.0.1/8/1', 'nginx.local'])(
    'refuses "%s": no setting may let every peer claim an address',
    (value) => {
      expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/);
    },
  );

  const limited = 200;
  const refused = 429;
  it.each([
    {
      name: 'unset: the forwarded header of the one peer is ignored',
      trustProxy: [],
      peer: PROXY,
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      expected: [limited, limited, refused],
    },
    {
      name: 'from the load balancer: every client is counted apart',
      trustProxy: [PROXY],
      peer: PROXY,
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3', '1.1.1.1', '1.1.1.1'],
      expected: [limited, limited, limited, limited, refused],
    },
    {
      name: 'from any other peer: its claim is ignored',
      trustProxy: ['10.9.0.0/24'],
      peer: '10.7.0.5',
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      expected: [limited, limited, refused],
    },
    {
      name: 'a client that sent its own header through the load balancer is known by the address it came from',
      trustProxy: [PROXY],
      peer: PROXY,
      forwarded: ['9.9.9.9, 4.4.4.4', '8.8.8.8, 4.4.4.4', '4.4.4.4'],
      expected: [limited, limited, refused],
    },
  ])('the rate limit per address, $name', async ({ trustProxy, peer, forwarded, expected }) => {
    t = await createTestApp({ trustProxy, rateLimitPerMinute: 2 });
    expect(await statuses(t.app, peer, forwarded)).toEqual(expected);
  });

  it('logs the client address behind the load balancer', async () => {
    t = await createTestApp({ trustProxy: [PROXY], logLevel: 'debug' });
    await statuses(t.app, PROXY, ['203.0.113.7']);
    await statuses(t.app, '10.7.0.5', ['203.0.113.8']);
    const addresses = t.logs
      .filter((line) => line.includes('"answered"'))
      .map((line) => JSON.parse(line).req.remoteAddress);
    expect(addresses).toEqual(['203.0.113.7', '10.7.0.5']);
  });

  it('counts the codes per address of the client behind the load balancer', async () => {
    t = await createTestApp({ trustProxy: [PROXY], smsChallengeAfter: 1 });
    const sendSms = async (phone: string, forwarded: string) =>
      (
        await t!.app.inject({
          url: `/app/login/sendSms?loginName=${phone}`,
          remoteAddress: PROXY,
          headers: { 'x-forwarded-for': forwarded },
        })
      ).json<{ status: number }>().status;
    // The second code from one address needs a solved challenge; from another address it does not.
    expect([
      await sendSms('13900000101', '198.51.100.1'),
      await sendSms('13900000102', '198.51.100.2'),
      await sendSms('13900000103', '198.51.100.1'),
    ]).toEqual([replyStatus.ok, replyStatus.ok, replyStatus.challenge]);
  });

  it('bounds open chat sockets per client address behind the load balancer, not per load balancer', async () => {
    t = await createTestApp({ trustProxy: ['127.0.0.1'], connections: { perAddress: 1 } });
    const url = await listenIm(t);
    const open = (forwarded: string) =>
      new Promise<WebSocket | number>((resolve) => {
        const socket = new WebSocket(url, { headers: { 'x-forwarded-for': forwarded } });
        socket.once('open', () => resolve(socket));
        socket.once('unexpected-response', (request, response) => {
          request.destroy();
          resolve(response.statusCode ?? 0);
        });
        socket.once('error', () => resolve(-1));
      });
    const first = await open('198.51.100.1');
    const other = await open('198.51.100.2');
    const again = await open('198.51.100.1');
    expect([first instanceof WebSocket, other instanceof WebSocket, again instanceof WebSocket]).toEqual([
      true,
      true,
      false,
    ]);
    for (const socket of [first, other]) if (socket instanceof WebSocket) socket.close();
  });
});
