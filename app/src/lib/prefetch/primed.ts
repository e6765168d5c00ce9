import { catalogue, isSuccess, type OperationName, type OperationParams, type Reply, type ResponseRecord } from '@/api';
import type { OperationFn } from '@/api/catalogue';
import { platform } from '@/shell/platform';
import { getItem } from '@/store/storage';
import { KEYS } from '@/store/storageKeys';
import { isEmployerRole } from './homeFeed';
import { ownState } from './ownState';

/** A call made ahead of the page that needs its reply, and what became of it. */
interface PrimedCall {
  /** The operation, its parameters as texts and who asks in which role. */
  key: string;
  reply: Promise<ResponseRecord<unknown>>;
  /** When the reply came (null while it is on its way) and whether it was a success. */
  arrivedAt: number | null;
  ok: boolean;
  /** How long after its arrival the reply may still be shown. */
  freshMs: number;
}

const primedCalls = ownState(() => new Map<OperationName, PrimedCall>());
/** Who waits for calls of an operation to be primed (see `whenPrimed`). */
const watchers = ownState(() => new Map<OperationName, Set<(call: PrimedCall) => void>>());

/**
 * What makes two calls the same request: the operation, the parameters as they travel (texts, unset ones left
 * out), the session and the role the server reads the request in (an unset role reads as a job seeker's).
 */
function keyOf<N extends OperationName>(name: N, params: OperationParams<N>): string {
  const sent = Object.entries(params as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([param, value]) => [param, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const role = isEmployerRole(getItem(KEYS.userType)) ? 'employer' : 'seeker';
  return JSON.stringify([name, sent, getItem(KEYS.token), role]);
}

const request = <N extends OperationName>(name: N, params: OperationParams<N>) =>
  (catalogue[name] as OperationFn<N>)(params);

/**
 * Sends a call now for a page that will make it soon; that page's first call of the operation takes the reply
 * (see `primedOr`). A reply is kept `freshMs` after it came; a later call of the operation replaces it.
 */
export function prime<N extends OperationName>(
  name: N,
  params: OperationParams<N>,
  freshMs: number,
): Promise<ResponseRecord<Reply<N>>> {
  const reply = request(name, params);
  const call: PrimedCall = { key: keyOf(name, params), reply, arrivedAt: null, ok: false, freshMs };
  primedCalls().set(name, call);
  void reply.then(({ data }) => {
    call.arrivedAt = platform().timers.now();
    call.ok = isSuccess(data);
  });
  for (const watch of watchers().get(name) ?? []) watch(call);
  return reply;
}

function usable(call: PrimedCall, key: string): boolean {
  if (call.key !== key) return false;
  if (call.arrivedAt === null) return true;
  return call.ok && platform().timers.now() - call.arrivedAt <= call.freshMs;
}

/**
 * The reply of a call: the primed one if it is the same request and still on its way, or came as a success
 * within its freshness; otherwise a request of its own. A primed reply serves one call only: the first call of
 * its operation takes it or drops it.
 */
export function primedOr<N extends OperationName>(
  name: N,
  params: OperationParams<N>,
): Promise<ResponseRecord<Reply<N>>> {
  const primed = primedCalls();
  const call = primed.get(name);
  primed.delete(name);
  if (call && usable(call, keyOf(name, params))) return call.reply as Promise<ResponseRecord<Reply<N>>>;
  return request(name, params);
}

/**
 * Hands over, without taking it, each reply primed for this request (one primed already, and any later one) once
 * it has come as a success, while it is still the one `primedOr` would take; until the returned stop is called.
 * A page built ahead shows such a reply before it asks; when it asks, `primedOr` gives it that same reply.
 */
export function whenPrimed<N extends OperationName>(
  name: N,
  params: OperationParams<N>,
  show: (reply: Promise<ResponseRecord<Reply<N>>>) => void,
): () => void {
  let watching = true;
  const watch = (call: PrimedCall) => {
    void call.reply.then(() => {
      if (watching && primedCalls().get(name) === call && call.ok && usable(call, keyOf(name, params))) {
        show(call.reply as Promise<ResponseRecord<Reply<N>>>);
      }
    });
  };
  const current = primedCalls().get(name);
  if (current) watch(current);
  let named = watchers().get(name);
  if (!named) watchers().set(name, (named = new Set()));
  named.add(watch);
  return () => {
    watching = false;
    named.delete(watch);
  };
}
