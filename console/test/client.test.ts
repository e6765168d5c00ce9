import { consoleOperations, CSRF_HEADER } from '@zhupinbao/contract/console';
import { describe, expect, it, vi } from 'vitest';
import { ConsoleRefusal, createClient, NETWORK_FAILED } from '../src/api/client.ts';

/** A fetch that answers `envelope` and keeps what it was asked. */
function fakeFetch(envelope: unknown) {
  const asked: { url: string; init: RequestInit }[] = [];
  const send = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    asked.push({ url: String(url), init: init ?? {} });
    // Each call gets a new Response, since a body can be read only once. Its HTTP status is 200
    // throughout, so a refusal shows only in the envelope's `status`.
    return new Response(JSON.stringify(envelope));
  }) as unknown as typeof fetch;
  return { send, asked };
}

describe('the console client', () => {
  it('sends the CSRF token on state-changing calls only, GET parameters in the query', async () => {
    const { send, asked } = fakeFetch({ status: 200, msg: '', data: null });
    const client = createClient({ fetch: send, onSignedOut: () => undefined });
    client.setCsrf('token-1');
    await client.call('users', { keyword: '138', page: 2 });
    await client.call('setUserDisabled', { id: 7, disabled: 1 });
    // A GET carries its parameters in the address, in the order given: keyword 138, then page 2.
    expect(asked[0].url).toBe(`${consoleOperations.users.path}?keyword=138&page=2`);
    expect(new Headers(asked[0].init.headers).has(CSRF_HEADER)).toBe(false);
    expect(new Headers(asked[1].init.headers).get(CSRF_HEADER)).toBe('token-1');
    // Parsing the body shows that the numbers stay numbers rather than becoming texts.
    expect(JSON.parse(String(asked[1].init.body))).toEqual({ id: 7, disabled: 1 });
    expect(asked.every((entry) => entry.init.credentials === 'same-origin')).toBe(true);
  });

  it('rejects with the server message, and tells the console when the session is gone', async () => {
    const signedOut = vi.fn();
    // The 401 stands in the envelope; it must both reject the call and run `onSignedOut`.
    const refused = createClient({ fetch: fakeFetch({ status: 401, msg: '请先登录' }).send, onSignedOut: signedOut });
    await expect(refused.call('queueCounts')).rejects.toEqual(new ConsoleRefusal(401, '请先登录'));
    expect(signedOut).toHaveBeenCalledOnce();

    const conflict = createClient({
      fetch: fakeFetch({ status: 409, msg: '该记录已处理' }).send,
      onSignedOut: signedOut,
    });
    await expect(conflict.call('decideCertification', { id: 1 })).rejects.toThrow('该记录已处理');
    // Both clients share this mock, so a count still at one proves that the 409 didn't report a
    // lost session.
    expect(signedOut).toHaveBeenCalledOnce();
  });

  it('turns a failed request into a message an operator understands', async () => {
    // `fetch` rejects with a TypeError when no response arrives; the operator should see
    // `NETWORK_FAILED` instead of its text.
    const broken = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const client = createClient({ fetch: broken, onSignedOut: () => undefined });
    await expect(client.call('me')).rejects.toThrow(NETWORK_FAILED);
  });
});
