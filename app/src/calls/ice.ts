/**
 * The STUN/TURN servers calls connect through, from the service: kept while their TURN credentials are
 * valid (with a margin), fetched again after.
 */
import type { IceServer } from '@zhupinbao/contract/calls';
import { directRequest, isSuccess } from '@/api';
import { platform } from '@/shell/platform';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';
import { storedUserid } from '@/store/userRecord';

/** Credentials are used up to this share of their life. */
const TTL_USED = 0.8;

/** The credentials are the signed-in user's: kept with the user they were given to. */
let kept: { user: string; servers: IceServer[]; until: number } | null = null;

/** The servers, or null when the service could not be asked. */
export async function iceServers(): Promise<IceServer[] | null> {
  const now = platform().timers.now();
  const user = String(storedUserid());
  if (kept && kept.user === user && kept.until > now) return kept.servers;
  try {
    const { data: env } = await directRequest('iceServers', { userid: user });
    if (!isSuccess(env) || !env.data || !Array.isArray(env.data.iceServers)) return null;
    kept = { user, servers: env.data.iceServers, until: now + Math.max(0, env.data.ttl) * 1000 * TTL_USED };
    return kept.servers;
  } catch {
    return null;
  }
}

export function forgetIceServers(): void {
  kept = null;
}

/** The peer connections' configuration; only the browser tests set relay-only. */
export function rtcConfiguration(servers: IceServer[]): RTCConfiguration {
  return {
    iceServers: servers.map((s) => ({ ...s })),
    iceTransportPolicy: getItem(KEYS.callRelayOnly) === true ? 'relay' : 'all',
  };
}
