import type { Version } from '../kernel/dataVersion.ts';
import { envelopeOf, Serialized } from './envelope.ts';

const cache = new WeakMap<Version, Map<string, { version: number; reply: Serialized }>>();

/**
 * The serialised envelope of `build()`, kept until `source` changes version. Read-mostly lists (the position
 * tree, common texts, option lists) are answered from here without touching the database. Each key of a source
 * belongs to one reply.
 */
export async function cachedReply<T>(source: Version, key: string, build: () => Promise<T>): Promise<Serialized<T>> {
  let entries = cache.get(source);
  if (!entries) cache.set(source, (entries = new Map()));
  const hit = entries.get(key);
  // A key names one reply of one source, always built by the same call, so what it holds was made from a `T`.
  if (hit && hit.version === source.value) return hit.reply as Serialized<T>;
  const version = source.value;
  const reply = new Serialized<T>(JSON.stringify(envelopeOf(await build())), true);
  entries.set(key, { version, reply });
  return reply;
}
