import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSocketFactory } from '@/im/socket';

/**
 * The constructor stores the newest instance in `last`, which is how the test reaches the socket
 * created inside `connect`.
 */
class StubWebSocket {
  static last: StubWebSocket;
  sent: string[] = [];
  closedWith: Array<[number | undefined, string | undefined]> = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    StubWebSocket.last = this;
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(code?: number, reason?: string): void {
    this.closedWith.push([code, reason]);
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('browser sockets', () => {
  it('pass text frames both ways and report open, error and the close code', () => {
    vi.stubGlobal('WebSocket', StubWebSocket);
    const socket = browserSocketFactory.connect('ws://127.0.0.1:8080/im');
    const ws = StubWebSocket.last;
    const seen: unknown[] = [];
    socket.onOpen = () => seen.push('open');
    socket.onMessage = (data) => seen.push(data);
    socket.onError = () => seen.push('error');
    socket.onClose = (code) => seen.push(code);
    expect(ws.url).toBe('ws://127.0.0.1:8080/im');
    ws.onopen?.();
    ws.onmessage?.({ data: '{"t":"pong"}' });
    // The binary frame leaves no entry in `seen`: non-text data is dropped, not passed on or
    // reported as an error.
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    ws.onerror?.();
    ws.onclose?.({ code: 4401 });
    socket.send('{"t":"ping"}');
    socket.close(1000);
    expect(seen).toEqual(['open', '{"t":"pong"}', 'error', 4401]);
    expect(ws.sent).toEqual(['{"t":"ping"}']);
    expect(ws.closedWith).toEqual([[1000, undefined]]);
  });
});
