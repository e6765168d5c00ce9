// A node among several: what each node keeps for a short time (sessions, certifications) or until a change
// (the operator's content) is dropped on every node when one of them changes it, through one Redis channel.
// A node that was cut off from Redis may have missed such changes and IM events: when it is back it rebuilds
// what it keeps and asks every node to do the same and to send their connections what waits in the store.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Sessions, SessionsEnded } from '../features/account/sessions.ts';
import type { Users } from '../features/account/users.ts';
import { cachedParts, type CachedPart, type Reference } from '../features/reference/index.ts';
import type { Hub } from '../im/hub.ts';
import type { RedisLink } from './redis.ts';
import { RedisHub } from './redisHub.ts';

/** What the nodes tell each other. */
interface Notes {
  sessionsEnded: SessionsEnded;
  certification: number;
  reference: CachedPart;
  /** A node is back in touch: anything may have been missed. */
  resync: null;
}
type Topic = keyof Notes;

const BUS = 'bus';
/** The nodes coming back after one Redis restart ask at about the same time: their requests are answered once. */
const RESYNC_GATHER_MS = 200;

export interface ClusterParts {
  sessions: Sessions;
  users: Users;
  reference: Reference;
}

export class Cluster {
  private hubs: RedisHub[] = [];
  private readonly handlers: { [T in Topic]?: (value: Notes[T]) => void } = {};
  private wasListening = false;
  private resyncing: NodeJS.Timeout | null = null;

  constructor(
    readonly redis: RedisLink,
    parts: ClusterParts,
  ) {
    const { sessions, users, reference } = parts;
    /** What this node keeps is read again: word of changes may have been missed. */
    const rebuildAll = () => {
      sessions.forgetKept();
      users.forgetKeptCertifications();
      cachedParts.forEach((part) => reference.changed.heard(part));
    };

    sessions.onEnded((ended) => this.tell('sessionsEnded', ended));
    users.certification.relay((userid) => this.tell('certification', userid));
    reference.changed.relay((part) => this.tell('reference', part));
    this.on('sessionsEnded', (ended) => sessions.endedElsewhere(ended));
    this.on('certification', (userid) => users.certification.heard(userid));
    this.on('reference', (part) => {
      if (cachedParts.includes(part)) reference.changed.heard(part);
    });
    this.on('resync', () => {
      this.resyncing ??= setTimeout(() => {
        this.resyncing = null;
        rebuildAll();
        for (const hub of this.hubs) hub.catchUp();
      }, RESYNC_GATHER_MS);
    });

    void this.redis.listen(BUS, (text) => this.heard(text));
    this.redis.onListening(() => {
      if (!this.wasListening) {
        this.wasListening = true;
        return;
      }
      // Back after a loss: this node's hubs catch up by themselves.
      rebuildAll();
      this.tell('resync', null);
    });
  }

  /** The IM hub of this node among the others. */
  hub(perName: number, log: FastifyBaseLogger): Hub {
    const hub = new RedisHub(this.redis, perName, log);
    this.hubs.push(hub);
    return hub;
  }

  async close(): Promise<void> {
    if (this.resyncing) clearTimeout(this.resyncing);
    await this.redis.close();
  }

  private on<T extends Topic>(topic: T, handler: (value: Notes[T]) => void): void {
    (this.handlers as Record<T, (value: Notes[T]) => void>)[topic] = handler;
  }

  private tell<T extends Topic>(topic: T, value: Notes[T]): void {
    void this.redis.publish(BUS, JSON.stringify({ o: this.redis.node, t: topic, v: value }));
  }

  private heard(text: string): void {
    let note: { o?: unknown; t?: unknown; v?: unknown };
    try {
      note = JSON.parse(text) as typeof note;
    } catch {
      return;
    }
    if (note.o === this.redis.node || typeof note.t !== 'string' || !(note.t in this.handlers)) return;
    const handler = this.handlers[note.t as Topic] as ((value: unknown) => void) | undefined;
    handler?.(note.v);
  }
}

/** Whether this node's Redis answers (true without one): for the readiness check. */
export async function redisReady(app: FastifyInstance): Promise<boolean> {
  const { cluster } = app.services;
  return cluster ? cluster.redis.ping() : true;
}
