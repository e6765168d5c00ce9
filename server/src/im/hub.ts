import type { CallServerFrame } from '@zhupinbao/contract/calls';
import type { StoredMessage } from './store.ts';

/** What the hub carries to the open connections of a name (plain JSON: it may travel between nodes). */
export type HubEvent =
  | { kind: 'msg'; message: StoredMessage }
  | { kind: 'read'; mid: string; from: string }
  /** A call's signal from another member, sent on as it is. */
  | { kind: 'call'; frame: CallServerFrame }
  /** Handed to nobody's client: what `publish` answers tells whether the name has an open connection anywhere. */
  | { kind: 'presence' }
  /** The user's sessions other than `keep` ended (revoked, the account disabled): their connections close. */
  | { kind: 'sessionsEnded'; keep: number }
  /** The user's session `only` ended (expired): its connections close. */
  | { kind: 'sessionsEnded'; only: number };

/** An open connection as the hub sees it. */
export interface Endpoint {
  readonly name: string;
  push(event: HubEvent): void;
  /** Closed to make room: the name has more open connections than allowed. */
  replace(): void;
  /** The hub may have missed events for the connection: what waits for it in the store is sent again. */
  catchUp(): void;
}

/**
 * The open connections by IM name. One process uses the in-process hub below; several nodes share a hub that
 * carries the events between them (Redis publish/subscribe on the name, see cluster/redisHub.ts), behind this
 * same interface. Events are plain JSON: a hub between nodes carries them as they are.
 */
export interface Hub {
  /** Adds the connection; the oldest connections of the name beyond the limit are replaced. */
  attach(endpoint: Endpoint): Promise<void>;
  detach(endpoint: Endpoint): void;
  /** Hands the event to every open connection of `name`; resolves to how many there were. */
  publish(name: string, event: HubEvent): Promise<number>;
  close(): Promise<void>;
}

export class LocalHub implements Hub {
  private readonly byName = new Map<string, Endpoint[]>();

  constructor(private readonly perName: number) {}

  async attach(endpoint: Endpoint): Promise<void> {
    const open = this.byName.get(endpoint.name) ?? [];
    open.push(endpoint);
    this.byName.set(endpoint.name, open);
    while (open.length > this.perName) {
      const oldest = open.shift();
      oldest?.replace();
    }
  }

  detach(endpoint: Endpoint): void {
    const open = this.byName.get(endpoint.name);
    if (!open) return;
    const at = open.indexOf(endpoint);
    if (at >= 0) open.splice(at, 1);
    if (open.length === 0) this.byName.delete(endpoint.name);
  }

  async publish(name: string, event: HubEvent): Promise<number> {
    const open = this.byName.get(name);
    if (!open) return 0;
    const targets = [...open];
    for (const endpoint of targets) endpoint.push(event);
    return targets.length;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** The names with open connections. */
  names(): IterableIterator<string> {
    return this.byName.keys();
  }

  /** Every open connection. */
  *all(): IterableIterator<Endpoint> {
    for (const open of this.byName.values()) yield* open;
  }

  /** How many connections are open (all names). */
  get size(): number {
    let total = 0;
    for (const open of this.byName.values()) total += open.length;
    return total;
  }

  async close(): Promise<void> {
    this.byName.clear();
  }
}
