import { envelopeOf, Serialized } from './envelope.ts';

/**
 * Serialised replies kept while a stamp holds (the data version and the current second): a list that many
 * callers ask for alike is built once per change of the data and per second, and otherwise answered from memory;
 * callers arriving while it is built wait for that one build. A new stamp drops everything kept; at most `max`
 * replies are kept, the oldest going first.
 */
export class StampedReplies {
  private stamp = '';
  private readonly replies = new Map<string, Promise<Serialized>>();

  constructor(private readonly max = 2000) {}

  get(stamp: string, key: string, build: () => Promise<unknown>): Promise<Serialized> {
    if (stamp !== this.stamp) {
      this.replies.clear();
      this.stamp = stamp;
    }
    const kept = this.replies.get(key);
    if (kept) return kept;
    const reply = build().then((data) => new Serialized(JSON.stringify(envelopeOf(data))));
    if (this.replies.size >= this.max) this.replies.delete(this.replies.keys().next().value as string);
    this.replies.set(key, reply);
    // A refusal or failure is answered to the callers waiting for it, and not kept.
    reply.catch(() => {
      if (this.replies.get(key) === reply) this.replies.delete(key);
    });
    return reply;
  }
}
