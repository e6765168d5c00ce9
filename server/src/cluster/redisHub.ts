// The IM hub of several nodes. Each node keeps its own connections in an in-process hub and listens, through
// Redis, to one channel per IM name it has connections for: an event for a name is handed to this node's
// connections directly and published once on the name's channel, which Redis hands to exactly the nodes that
// hold that name (no registry of who is where to keep right, nothing to look up before a message goes out).
// The connections of a name across all nodes are counted in a sorted set per name, oldest first, which makes
// room by replacing the oldest wherever it is.
import type { FastifyBaseLogger } from 'fastify';
import { LocalHub, type Endpoint, type Hub, type HubEvent } from '../im/hub.ts';
import type { RedisLink } from './redis.ts';

/** What goes over a name's channel: an event for its connections, or connections to replace. */
type Wire = { o: string; e: HubEvent } | { o: string; replace: string[] };

/** A name's registry outlives its last change by this long (then a node gone without a word is forgotten). */
const REGISTRY_KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * Adds a connection to its name's registry (KEYS[1]), in the order of a counter shared by all names
 * (KEYS[2]); removes and answers the oldest beyond the limit (ARGV: member, limit, keep ms).
 */
const ATTACH = `
local seq = redis.call('INCR', KEYS[2])
redis.call('ZADD', KEYS[1], seq, ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
local over = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[2])
if over <= 0 then return {} end
local oldest = redis.call('ZRANGE', KEYS[1], 0, over - 1)
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, over - 1)
return oldest
`;

const channelOf = (name: string) => `im:${name}`;
const registryOf = (name: string) => `im:conns:${name}`;
const SEQUENCE = 'im:seq';

function parseWire(text: string): Wire | null {
  try {
    const value = JSON.parse(text) as Partial<Record<'o' | 'e' | 'replace', unknown>> | null;
    if (!value || typeof value.o !== 'string') return null;
    if (Array.isArray(value.replace)) return { o: value.o, replace: value.replace.map(String) };
    if (value.e && typeof value.e === 'object') return { o: value.o, e: value.e as HubEvent };
    return null;
  } catch {
    return null;
  }
}

export class RedisHub implements Hub {
  private readonly local: LocalHub;
  /** Each connection of this node by its registry member ("<node>:<n>"), and the other way round. */
  private readonly members = new Map<string, Endpoint>();
  private readonly memberOf = new WeakMap<Endpoint, string>();
  private counter = 0;
  private closed = false;

  constructor(
    private readonly redis: RedisLink,
    private readonly perName: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.local = new LocalHub(perName);
    redis.onListening(() => this.rejoin());
  }

  async attach(endpoint: Endpoint): Promise<void> {
    const { name } = endpoint;
    const first = !this.local.has(name);
    const member = `${this.redis.node}:${++this.counter}`;
    this.members.set(member, endpoint);
    this.memberOf.set(endpoint, member);
    // This node's own count holds while Redis is away; with Redis, the count over all nodes as well.
    await this.local.attach(endpoint);
    // Listening before the connection reads its backlog: a message stored after that read is published after.
    if (first) await this.redis.listen(channelOf(name), (text) => this.heard(name, text));
    await this.register(endpoint, member);
  }

  detach(endpoint: Endpoint): void {
    const { name } = endpoint;
    this.local.detach(endpoint);
    const member = this.memberOf.get(endpoint);
    if (member) {
      this.members.delete(member);
      this.memberOf.delete(endpoint);
      if (this.redis.ready) this.redis.command.zrem(registryOf(name), member).catch(() => undefined);
    }
    if (!this.local.has(name)) void this.redis.unlisten(channelOf(name));
  }

  async publish(name: string, event: HubEvent): Promise<number> {
    const here = await this.local.publish(name, event);
    const reached = await this.redis.publish(channelOf(name), JSON.stringify({ o: this.redis.node, e: event }));
    // This node hears its own publication when it listens to the name.
    const elsewhere = reached === null ? 0 : Math.max(0, reached - (this.local.has(name) ? 1 : 0));
    return here + elsewhere;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.redis.ready) {
      const pipeline = this.redis.command.pipeline();
      for (const [member, endpoint] of this.members) pipeline.zrem(registryOf(endpoint.name), member);
      await pipeline.exec().catch(() => undefined);
    }
    this.members.clear();
    await this.local.close();
  }

  /** Counts the connection over all nodes; replaces the oldest of its name beyond the limit, wherever they are. */
  private async register(endpoint: Endpoint, member: string): Promise<void> {
    if (!this.redis.ready) return;
    const { name } = endpoint;
    let oldest: string[];
    try {
      const answer = await this.redis.command.eval(
        ATTACH,
        2,
        registryOf(name),
        SEQUENCE,
        member,
        this.perName,
        REGISTRY_KEEP_MS,
      );
      oldest = Array.isArray(answer) ? answer.map(String) : [];
    } catch (error) {
      this.log.warn({ error: (error as Error).message }, 'im connection not counted across nodes');
      return;
    }
    const elsewhere = oldest.filter((old) => !this.replaceHere(old));
    if (elsewhere.length > 0)
      await this.redis.publish(channelOf(name), JSON.stringify({ o: this.redis.node, replace: elsewhere }));
  }

  /** Replaces the connection `member` if it is this node's; false when it is another's. */
  private replaceHere(member: string): boolean {
    if (!member.startsWith(`${this.redis.node}:`)) return false;
    this.members.get(member)?.replace();
    return true;
  }

  private heard(name: string, text: string): void {
    const wire = parseWire(text);
    if (!wire || wire.o === this.redis.node) return;
    if ('replace' in wire) {
      for (const member of wire.replace) this.replaceHere(member);
      return;
    }
    this.local.publish(name, wire.e).catch((error: unknown) => {
      this.log.error({ error: (error as Error).message, name }, 'im event from another node not delivered');
    });
  }

  /**
   * Redis is back (or a node announced that it is): the registry learns this node's connections again, in
   * the order they opened, and each connection is sent what waits for it in the store, since events published
   * meanwhile did not reach it.
   */
  private rejoin(): void {
    if (this.closed || this.members.size === 0) return;
    const registered = [...this.members]
      .sort(([a], [b]) => Number(a.slice(a.indexOf(':') + 1)) - Number(b.slice(b.indexOf(':') + 1)))
      .map(([member, endpoint]) => this.registerAgain(endpoint, member));
    Promise.all(registered).catch(() => undefined);
    this.catchUp();
  }

  private async registerAgain(endpoint: Endpoint, member: string): Promise<void> {
    if (!this.redis.ready) return;
    await this.redis.command
      .eval(ATTACH, 2, registryOf(endpoint.name), SEQUENCE, member, Number.MAX_SAFE_INTEGER, REGISTRY_KEEP_MS)
      .catch(() => undefined);
  }

  /** Every connection of this node is sent what waits for it in the store. */
  catchUp(): void {
    for (const endpoint of [...this.local.all()]) endpoint.catchUp();
  }
}
