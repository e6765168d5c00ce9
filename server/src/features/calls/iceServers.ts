import { createHmac } from 'node:crypto';
import type { IceServer, IceServersReply } from '@zhupinbao/contract/calls';

/** The STUN and TURN servers calls may use, and how TURN credentials are made (config.ts). */
export interface IceSettings {
  /** stun:, turn: and turns: addresses. */
  urls: readonly string[];
  /** The secret shared with the TURN server; without it no TURN address is handed out. */
  turnSecret?: string;
  /** Seconds a TURN credential stays valid. */
  turnTtl: number;
}

export const ICE_URL = /^(stun|turns?):\S+$/i;
const isTurn = (url: string) => /^turns?:/i.test(url);

/**
 * The servers for `user` at `at`. STUN addresses go as they are. TURN addresses go with a credential of the
 * TURN REST convention the TURN server checks without asking us: the username is the expiry (Unix seconds)
 * and the user, the password base64(HMAC-SHA1(secret, username)).
 */
export function iceServersFor(settings: IceSettings, user: string, at: Date): IceServersReply {
  const stun = settings.urls.filter((url) => !isTurn(url));
  const turn = settings.urls.filter(isTurn);
  const iceServers: IceServer[] = stun.length > 0 ? [{ urls: stun }] : [];
  if (turn.length > 0 && settings.turnSecret) {
    const username = `${Math.floor(at.getTime() / 1000) + settings.turnTtl}:${user}`;
    const credential = createHmac('sha1', settings.turnSecret).update(username).digest('base64');
    iceServers.push({ urls: turn, username, credential });
  }
  return { iceServers, ttl: settings.turnTtl };
}
