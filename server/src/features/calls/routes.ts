import type { Clock } from '../../kernel/time.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import { iceServersFor, type IceSettings } from './iceServers.ts';

export function callRoutes(settings: IceSettings, now: Clock): AnyOperationRoute[] {
  return [
    /** The addresses a call's connections may go through, with TURN credentials of the caller's own. */
    route('iceServers', ({ me }) => iceServersFor(settings, String(me().id), now())),
  ];
}
