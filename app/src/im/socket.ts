import type { ClientFrame, ServerFrame } from './frames';

/** What the IM client needs of a WebSocket: text frames out, and four events in. */
export interface ImSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onOpen: (() => void) | null;
  onMessage: ((data: string) => void) | null;
  /** The connection ended (after an error too); `code` is the close code the other side gave. */
  onClose: ((code: number) => void) | null;
  onError: (() => void) | null;
}

export interface SocketFactory {
  connect(url: string): ImSocket;
}

/** Sockets over the browser's WebSocket. */
export const browserSocketFactory: SocketFactory = {
  connect(url: string): ImSocket {
    const ws = new WebSocket(url);
    const socket: ImSocket = {
      send: (data) => ws.send(data),
      close: (code, reason) => ws.close(code, reason),
      onOpen: null,
      onMessage: null,
      onClose: null,
      onError: null,
    };
    ws.onopen = () => socket.onOpen?.();
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') socket.onMessage?.(e.data);
    };
    ws.onclose = (e: CloseEvent) => socket.onClose?.(e.code);
    ws.onerror = () => socket.onError?.();
    return socket;
  },
};

/**
 * A socket whose other end is the test: it sees the frames the client sent, pushes frames in, and
 * opens, drops or refuses the connection.
 */
export class FakeImSocket implements ImSocket {
  readonly sent: ClientFrame[] = [];
  /** Set once either side closed the connection. */
  closed = false;
  /** The code the client closed with, when it did. */
  closedByClient: number | undefined;
  onOpen: (() => void) | null = null;
  onMessage: ((data: string) => void) | null = null;
  onClose: ((code: number) => void) | null = null;
  onError: (() => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.closed) throw new Error('send on a closed socket');
    this.sent.push(JSON.parse(data) as ClientFrame);
  }

  close(code = 1000): void {
    if (this.closed) return;
    this.closed = true;
    this.closedByClient = code;
  }

  /** Frames of one kind the client sent, oldest first. */
  frames<T extends ClientFrame['t']>(t: T): Array<Extract<ClientFrame, { t: T }>> {
    return this.sent.filter((f): f is Extract<ClientFrame, { t: T }> => f.t === t);
  }

  /** The connection is established. */
  open(): void {
    this.onOpen?.();
  }

  /** The service answers the client's `open` frame as accepted. */
  acceptOpen(): void {
    const open = this.frames('open').at(-1);
    if (!open) throw new Error('the client sent no open frame');
    this.push({ t: 'opened', id: open.id, user: open.user });
  }

  /** Establishes the connection and accepts the client's identity. */
  connectAndAccept(): void {
    this.open();
    this.acceptOpen();
  }

  push(frame: ServerFrame | Record<string, unknown>): void {
    this.pushRaw(JSON.stringify(frame));
  }

  pushRaw(data: string): void {
    if (this.closed) throw new Error('push on a closed socket');
    this.onMessage?.(data);
  }

  /** The service or the network ends the connection. */
  drop(code = 1006): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose?.(code);
  }

  /** The connection fails (never established, or broken): an error, then the close. */
  fail(): void {
    this.onError?.();
    this.drop(1006);
  }
}

/** Hands out fake sockets and keeps them, newest last. */
export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeImSocket[] = [];

  connect(url: string): FakeImSocket {
    const socket = new FakeImSocket(url);
    this.sockets.push(socket);
    return socket;
  }

  get latest(): FakeImSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
