// The Redis that several server nodes share: one connection for commands, one that subscribes, both reconnecting
// on their own for as long as the node runs. Nothing here waits for Redis: a command while it is away fails at
// once, and what uses it falls back to what this node knows.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Redis, type RedisOptions } from 'ioredis';
import type { RedisSettings } from '../config.ts';

/** How long a command may take before it counts as failed (Redis away without the connection noticing). */
const COMMAND_TIMEOUT_MS = 1000;
/** How long a node waits for Redis at start before it starts without it (and keeps trying). */
const START_WAIT_MS = 3000;
/** Waits between reconnection attempts: growing, at most a second. */
const retryDelay = (attempt: number) => Math.min(attempt * 100, 1000);

/** Where a Redis address points, without its credentials: what the log may show. */
export function redisTarget(url: string): string {
  try {
    const parsed = new URL(url);
    const db = parsed.pathname.replace(/^\//, '');
    return `${parsed.hostname}:${parsed.port || '6379'}${db ? `/${db}` : ''}`;
  } catch {
    return '(unreadable address)';
  }
}

type MessageHandler = (message: string) => void;

/**
 * The two connections of a node. Channels are named without the deployment's prefix here; keys through
 * `command` get the prefix from the client.
 */
export class RedisLink {
  /** This node among the others: its messages come back to it and are told apart by this. */
  readonly node = randomBytes(8).toString('hex');
  readonly command: Redis;
  private readonly subscriber: Redis;
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly recoveries: (() => void)[] = [];
  private readonly starting: (() => void)[] = [];
  private readonly log: FastifyBaseLogger;
  /** Whether the subscribing connection is up and has subscribed to every channel with a handler. */
  private listening = false;
  /** Whether either connection was lost since the recoveries last ran (or they never ran). */
  private owed = true;
  private everListened = false;
  private errorLogged = false;
  private closed = false;

  constructor(
    private readonly settings: RedisSettings,
    log: FastifyBaseLogger,
  ) {
    this.log = log.child({ module: 'redis', redis: redisTarget(settings.url) });
    const options: RedisOptions = {
      enableOfflineQueue: false,
      autoResubscribe: false,
      commandTimeout: COMMAND_TIMEOUT_MS,
      maxRetriesPerRequest: 0,
      retryStrategy: retryDelay,
      connectionName: `zpb-${this.node}`,
    };
    this.command = new Redis(settings.url, { ...options, keyPrefix: settings.prefix });
    this.subscriber = new Redis(settings.url, options);
    // Logged once per loss, not once per attempt.
    this.command.on('error', (error: Error) => this.failed(error));
    this.subscriber.on('error', (error: Error) => this.failed(error));
    this.subscriber.on('ready', () => this.resubscribe());
    this.command.on('ready', () => this.recover());
    this.subscriber.on('close', () => this.lost());
    this.command.on('close', () => this.lost());
    this.subscriber.on('message', (channel: string, message: string) => {
      // A message this node cannot take is dropped: it must not take the node down.
      try {
        this.handlers.get(channel.slice(this.settings.prefix.length))?.(message);
      } catch (error) {
        this.log.error({ error: (error as Error).message, channel }, 'redis message not taken');
      }
    });
  }

  /** Whether commands can be sent now. */
  get ready(): boolean {
    return this.command.status === 'ready';
  }

  /** Whether published messages reach this node now. */
  get subscribed(): boolean {
    return this.listening;
  }

  /** Waits (a bounded time) for the first subscription, so that a node starting with Redis starts in touch. */
  async started(): Promise<void> {
    if (!this.owed) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.log.warn('redis not reachable at start; serving from this node until it is');
        resolve();
      }, START_WAIT_MS);
      timer.unref();
      this.starting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Whether Redis answers now (for the readiness check). */
  async ping(): Promise<boolean> {
    if (!this.ready) return false;
    return this.command.ping().then(
      (answer) => answer === 'PONG',
      () => false,
    );
  }

  /** `recover` runs every time messages reach this node again after a loss (and at the first connection). */
  onListening(recover: () => void): void {
    this.recoveries.push(recover);
  }

  /** Subscribes to `channel` (now, and again after every loss). Resolves once subscribed, or at once while away. */
  async listen(channel: string, handler: MessageHandler): Promise<void> {
    this.handlers.set(channel, handler);
    if (!this.listening) return;
    await this.subscriber.subscribe(this.settings.prefix + channel).catch(() => undefined);
  }

  /** Stops listening to `channel`. */
  async unlisten(channel: string): Promise<void> {
    this.handlers.delete(channel);
    if (!this.listening) return;
    await this.subscriber.unsubscribe(this.settings.prefix + channel).catch(() => undefined);
  }

  /** Publishes to the nodes listening to `channel`: how many they are, or null when Redis is away. */
  async publish(channel: string, message: string): Promise<number | null> {
    if (!this.ready) return null;
    return this.command.publish(this.settings.prefix + channel, message).then(
      (reached) => reached,
      () => null,
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    await Promise.all([this.command.quit().catch(() => undefined), this.subscriber.quit().catch(() => undefined)]);
    this.command.disconnect();
    this.subscriber.disconnect();
  }

  /** Subscribes to every channel with a handler, those added or dropped meanwhile included. */
  private async resubscribe(): Promise<void> {
    const subscribed = new Set<string>();
    try {
      for (;;) {
        const added = [...this.handlers.keys()].filter((channel) => !subscribed.has(channel));
        const dropped = [...subscribed].filter((channel) => !this.handlers.has(channel));
        if (added.length === 0 && dropped.length === 0) break;
        if (added.length > 0)
          await this.subscriber.subscribe(...added.map((channel) => this.settings.prefix + channel));
        if (dropped.length > 0)
          await this.subscriber.unsubscribe(...dropped.map((channel) => this.settings.prefix + channel));
        added.forEach((channel) => subscribed.add(channel));
        dropped.forEach((channel) => subscribed.delete(channel));
      }
    } catch (error) {
      this.failed(error as Error);
      return;
    }
    if (this.closed || this.subscriber.status !== 'ready') return;
    this.listening = true;
    this.recover();
  }

  /** Once both connections are up after a loss, what uses them catches up on what it may have missed. */
  private recover(): void {
    if (this.closed || !this.owed || !this.listening || !this.ready) return;
    this.owed = false;
    this.errorLogged = false;
    this.log.info(this.everListened ? 'redis back' : 'redis connected');
    this.everListened = true;
    for (const recover of this.recoveries) recover();
    for (const started of this.starting.splice(0)) started();
  }

  /**
   * Only the message and code of an error are logged: an error may carry the command it answered, and the
   * command that signs in carries the password.
   */
  private failed(error: Error): void {
    if (this.errorLogged || this.closed) return;
    this.errorLogged = true;
    this.log.warn({ error: error.message, code: (error as { code?: unknown }).code }, 'redis unreachable');
  }

  private lost(): void {
    if (this.closed) return;
    if (this.subscriber.status !== 'ready') this.listening = false;
    if (this.owed) return;
    this.owed = true;
    this.log.warn('redis connection lost; serving from this node until it is back');
  }
}
