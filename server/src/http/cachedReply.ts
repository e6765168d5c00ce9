import type { Version } from '../kernel/dataVersion.ts';
import { envelopeOf, Serialized } from './envelope.ts';

const cache = new WeakMap<Version, Map<string, { version: number; reply: Serialized }>>();

/**
 * The serialised envelope of `build()`, kept until `source` changes version. Read-mostly lists (the position
 * tree, common texts, option lists) are answered from here without touching the database.
 */
export async function cachedReply(source: Version, key: string, build: () => Promise<unknown>): Promise<Serialized> {
  let entries = cache.get(source);
  if (!entries) cache.set(source, (entries = new Map()));
  const hit = entries.get(key);
  if (hit && hit.version === source.value) return hit.reply;
  const version = source.value;
  const reply = new Serialized(JSON.stringify(envelopeOf(await build())));
  entries.set(key, { version, reply });
  return reply;
}
