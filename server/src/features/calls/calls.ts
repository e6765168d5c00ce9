import {
  CALL_MEMBERS_MAX,
  CALL_SIGNAL_MAX,
  type CallClientFrame,
  type CallKind,
  type CallServerFrame,
  type CallSignal,
} from '@zhupinbao/contract/calls';
import type { FastifyBaseLogger } from 'fastify';
import { lockKey, type DatabaseHandle, type Db } from '../../db/connect.ts';
import type { Hub } from '../../im/hub.ts';
import type { JsonObject } from '../../im/protocol.ts';
import type { Account, Draft, ImStore, StoredMessage } from '../../im/store.ts';
import { addMs, iso, type Clock } from '../../kernel/time.ts';
import {
  CALL_AWAY_GRACE_MS,
  invitationOf,
  isLive,
  liveStatuses,
  recordExt,
  ringUntil,
  shownName,
  vouchedData,
  type MemberStatus,
} from './rules.ts';

/** How often every node looks for rings that ran out, members gone for good and calls left to end. */
export const CALL_SWEEP_MS = 5_000;
/** A node's own timers fire this much after the moment they wait for, so that the moment has surely passed. */
const TIMER_SLACK_MS = 50;

export type InviteRefusal = 'bad_frame' | 'call_refused';
/** A registered invitation's extension fields as they are to be stored, or why it was refused. */
export type Invited = { ext: JsonObject } | { refusal: InviteRefusal };
export type SignalRefusal = 'too_large' | 'call_refused';

export interface CallsDeps {
  database: DatabaseHandle;
  store: Pick<ImStore, 'saveWithCopies'>;
  hub: Hub;
  now: Clock;
  log: FastifyBaseLogger;
}

interface Member {
  id: number;
  name: string;
  status: string;
  joined_at: string | null;
}

/** The member's status after its signal, or null when the signal changes nothing of it. */
type Move = { status: MemberStatus; from: MemberStatus } | null;

/** What a signal does to its sender's status; "refused" when the sender may not send it now. */
function moveOf(signal: CallSignal, sender: Member, isInviter: boolean): Move | 'refused' {
  const ringing = sender.status === 'ringing';
  // A member that left says so to each of the others, one signal each.
  if (sender.status === 'left') return signal === 'hangup' ? null : 'refused';
  if (!isLive(sender.status)) return 'refused';
  switch (signal) {
    case 'accept':
      return ringing ? { status: 'joined', from: 'ringing' } : 'refused';
    case 'reject':
    case 'busy':
      return ringing ? { status: signal === 'busy' ? 'busy' : 'rejected', from: 'ringing' } : 'refused';
    case 'hangup':
      // An invitee that hangs up while it rings declines.
      return ringing ? { status: 'rejected', from: 'ringing' } : { status: 'left', from: 'joined' };
    case 'cancel':
      return isInviter ? null : 'refused';
    default:
      return ringing ? 'refused' : null;
  }
}

/**
 * The calls of the IM service. The database holds every call's state, so that any node relays its signals and
 * whichever node first sees its end ends it: each change is a conditional update, and the end is one update
 * from a running state to "ended" in the transaction that stores the records.
 */
export function createCalls({ database, store, hub, now, log }: CallsDeps) {
  const { db, engine } = database;
  /** Open connections on this node, by name. */
  const local = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();
  let sweeping: Promise<void> | null = null;
  let again = false;
  let closed = false;

  const callOf = (id: string) =>
    db.selectFrom('im_calls').select(['id', 'inviter', 'kind', 'state', 'answered_at']).where('id', '=', id);
  const membersOf = (into: Db, callId: string): Promise<Member[]> =>
    into
      .selectFrom('im_call_members')
      .select(['id', 'name', 'status', 'joined_at'])
      .where('call_id', '=', callId)
      .orderBy('id')
      .execute();

  /** The display names of IM names as on record (each account's user name), for what members are shown. */
  async function namesOf(names: readonly string[]): Promise<Map<string, string>> {
    if (names.length === 0) return new Map();
    const rows = await db
      .selectFrom('im_accounts')
      .innerJoin('users', 'users.id', 'im_accounts.userid')
      .select(['im_accounts.name as name', 'users.username as username'])
      .where('im_accounts.name', 'in', [...new Set(names)])
      .execute();
    return new Map(rows.map((row) => [row.name, shownName(row.username ?? '')]));
  }

  function sweepAt(at: number): void {
    if (closed) return;
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        sweep().catch((error: unknown) => log.error({ err: error }, 'call sweep failed'));
      },
      Math.max(0, at - now().getTime()) + TIMER_SLACK_MS,
    );
    timer.unref();
    timers.add(timer);
  }

  /** The rows of `name` in running calls, those away or those present. */
  const liveRowsOf = (name: string, away: boolean) =>
    db
      .selectFrom('im_call_members')
      .select('id')
      .where('name', '=', name)
      .where('status', 'in', liveStatuses)
      .where('away_since', away ? 'is not' : 'is', null)
      .execute();

  /**
   * Moves a member of a running call from one status to another, under the call's lock (so that no change
   * lands in a call that is ending); an answer only while its ring runs, and the first answer makes the call
   * active. Whether it moved.
   */
  async function change(callId: string, memberId: number, move: NonNullable<Move>, at: string): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      await lockKey(trx, engine, `im_call:${callId}`);
      const running = await trx
        .selectFrom('im_calls')
        .select('id')
        .where('id', '=', callId)
        .where('state', '<>', 'ended')
        .executeTakeFirst();
      if (!running) return false;
      const answers = move.status === 'joined';
      let update = trx
        .updateTable('im_call_members')
        .set(answers ? { status: move.status, joined_at: at } : { status: move.status })
        .where('id', '=', memberId)
        .where('status', '=', move.from);
      if (answers) update = update.where('ring_until', '>', at);
      if (Number((await update.executeTakeFirst()).numUpdatedRows) !== 1) return false;
      if (answers)
        await trx
          .updateTable('im_calls')
          .set({ state: 'active', answered_at: at })
          .where('id', '=', callId)
          .where('state', '=', 'ringing')
          .execute();
      return true;
    });
  }

  const relay = (to: string, frame: CallServerFrame) => hub.publish(to, { kind: 'call', frame });

  /**
   * Ends the call if fewer than two members still count, and stores what it was for each invited member: once,
   * whichever node gets here first. Delivers the records to both sides.
   */
  async function settle(callId: string): Promise<void> {
    const at = iso(now());
    const records = await db.transaction().execute(async (trx) => {
      await lockKey(trx, engine, `im_call:${callId}`);
      const call = await trx
        .selectFrom('im_calls')
        .select(['inviter', 'kind', 'answered_at'])
        .where('id', '=', callId)
        .where('state', '<>', 'ended')
        .executeTakeFirst();
      if (!call) return [];
      const members = await membersOf(trx, callId);
      if (members.filter((member) => isLive(member.status)).length >= 2) return [];
      const ended = await trx
        .updateTable('im_calls')
        .set({ state: 'ended', ended_at: at })
        .where('id', '=', callId)
        .where('state', '<>', 'ended')
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) !== 1) return [];
      // Nobody rings or stays in an ended call.
      for (const [from, to] of [
        ['ringing', 'cancelled'],
        ['joined', 'left'],
      ] as const) {
        await trx
          .updateTable('im_call_members')
          .set({ status: to, away_since: null })
          .where('call_id', '=', callId)
          .where('status', '=', from)
          .execute();
      }
      const kind = call.kind as CallKind;
      const drafts: Draft[] = members
        .filter((member) => member.name !== call.inviter)
        .map((member) => ({
          from: call.inviter,
          to: member.name,
          type: 'call',
          body: { kind },
          ext: {
            ...recordExt(callId, kind, { status: member.status, joinedAt: member.joined_at }, call.answered_at, at),
          },
        }));
      return store.saveWithCopies(trx, drafts, new Date(at));
    });
    await deliverRecords(records);
  }

  async function deliverRecords(records: readonly StoredMessage[]): Promise<void> {
    for (const message of records) {
      await hub.publish(message.to, { kind: 'msg', message });
      await hub.publish(message.from, { kind: 'msg', message });
    }
  }

  /** Rings that ran out become "missed"; members gone past the grace hang up; calls left with one member end. */
  async function sweepOnce(): Promise<void> {
    const at = now();
    const settleIds = new Set<string>();
    const rungOut = await db
      .updateTable('im_call_members')
      .set({ status: 'missed' })
      .where('status', '=', 'ringing')
      .where('ring_until', '<=', iso(at))
      .returning('call_id')
      .execute();
    for (const row of rungOut) settleIds.add(row.call_id);

    const away = await db
      .selectFrom('im_call_members')
      .select(['id', 'call_id', 'name', 'away_since'])
      .where('away_since', 'is not', null)
      .where('away_since', '<=', iso(addMs(at, -CALL_AWAY_GRACE_MS)))
      .where('status', '=', 'joined')
      .execute();
    for (const member of away) {
      const since = member.away_since ?? '';
      const back = (await hub.publish(member.name, { kind: 'presence' })) > 0;
      const gone = await db
        .updateTable('im_call_members')
        .set(back ? { away_since: null } : { status: 'left', away_since: null })
        .where('id', '=', member.id)
        .where('away_since', '=', since)
        .where('status', '=', 'joined')
        .executeTakeFirst();
      if (back || Number(gone.numUpdatedRows) !== 1) continue;
      const others = await membersOf(db, member.call_id);
      for (const other of others)
        if (other.name !== member.name && isLive(other.status))
          await relay(other.name, { t: 'call', from: member.name, callId: member.call_id, signal: 'hangup' });
      settleIds.add(member.call_id);
    }

    // Calls a node stopped handling halfway (it went down between a member's change and the end).
    const stranded = await db
      .selectFrom('im_calls')
      .select('id')
      .where('state', '<>', 'ended')
      .where((eb) =>
        eb(
          eb
            .selectFrom('im_call_members')
            .select((inner) => inner.fn.countAll().as('n'))
            .whereRef('im_call_members.call_id', '=', 'im_calls.id')
            .where('status', 'in', liveStatuses),
          '<',
          2,
        ),
      )
      .execute();
    for (const row of stranded) settleIds.add(row.id);
    for (const id of settleIds) await settle(id);
  }

  /** Sweeps, one sweep at a time; a sweep asked for while one runs follows it. */
  function sweep(): Promise<void> {
    if (sweeping) {
      again = true;
      return sweeping;
    }
    sweeping = (async () => {
      try {
        do {
          again = false;
          await sweepOnce();
        } while (again && !closed);
      } finally {
        sweeping = null;
      }
    })();
    return sweeping;
  }

  return {
    /**
     * Registers the call of an invitation from `from` to `to` (a name `from` may write to): a new call id makes
     * a call of the two; the inviter's own running call takes `to` as one more member, up to the most a call
     * has. When registered, the extension fields to store, the inviter's display name being the one on record;
     * "bad_frame" for unsound extension fields; "call_refused" for any other use of a call id.
     */
    async invite(from: Account, to: Account, ext: JsonObject, body: JsonObject): Promise<Invited> {
      const at = now();
      const invitation = invitationOf(ext, body, from.name, at.getTime());
      if (!invitation) return { refusal: 'bad_frame' };
      const { callId, callKind } = invitation;
      const ringsUntil = ringUntil(invitation.expires, at.getTime());
      const invitee = {
        call_id: callId,
        name: to.name,
        status: 'ringing',
        ring_until: iso(new Date(ringsUntil)),
        created_at: iso(at),
      };
      const refusal = await db.transaction().execute(async (trx): Promise<InviteRefusal | null> => {
        await lockKey(trx, engine, `im_call:${callId}`);
        const call = await trx
          .selectFrom('im_calls')
          .select(['inviter', 'kind', 'state'])
          .where('id', '=', callId)
          .executeTakeFirst();
        if (!call) {
          await trx
            .insertInto('im_calls')
            .values({ id: callId, inviter: from.name, kind: callKind, state: 'ringing', created_at: iso(at) })
            .execute();
          await trx
            .insertInto('im_call_members')
            .values([
              { call_id: callId, name: from.name, status: 'joined', joined_at: iso(at), created_at: iso(at) },
              invitee,
            ])
            .execute();
          return null;
        }
        if (call.inviter !== from.name || call.kind !== callKind || call.state === 'ended') return 'call_refused';
        const members = await membersOf(trx, callId);
        const inviter = members.find((member) => member.name === from.name);
        if (!inviter || inviter.status !== 'joined') return 'call_refused';
        if (members.length >= CALL_MEMBERS_MAX || members.some((member) => member.name === to.name))
          return 'call_refused';
        await trx.insertInto('im_call_members').values(invitee).execute();
        return null;
      });
      if (refusal !== null) return { refusal };
      sweepAt(ringsUntil);
      const inviterName = (await namesOf([from.name])).get(from.name) ?? '';
      return { ext: { ...ext, inviterName } };
    },

    /**
     * A signal from the member `from`: relayed to every open connection of `to` when both are members of the
     * running call and the sender may send it; what it says of the sender is stored, and the call ends when
     * it leaves fewer than two members.
     */
    async signal(from: string, frame: CallClientFrame): Promise<SignalRefusal | null> {
      if (frame.data !== undefined && JSON.stringify(frame.data).length > CALL_SIGNAL_MAX) return 'too_large';
      const { callId, signal, to } = frame;
      const call = await callOf(callId).executeTakeFirst();
      if (!call || call.state === 'ended' || from === to) return 'call_refused';
      const members = await membersOf(db, callId);
      const sender = members.find((member) => member.name === from);
      const target = members.find((member) => member.name === to);
      if (!sender || !target) return 'call_refused';
      const move = moveOf(signal, sender, call.inviter === from);
      if (move === 'refused') return 'call_refused';
      const at = iso(now());
      let moved = false;
      if (move) {
        moved = await change(callId, sender.id, move, at);
        if (!moved) return 'call_refused';
      } else if (signal === 'cancel' && target.status === 'ringing') {
        moved = await change(callId, target.id, { status: 'cancelled', from: 'ringing' }, at);
      }
      const relayed: CallServerFrame = { t: 'call', from, callId, signal };
      const names =
        signal === 'accept' || signal === 'join' ? await namesOf(members.map((member) => member.name)) : null;
      const data = names
        ? vouchedData(
            signal,
            from,
            frame.data,
            names,
            members.map((member) => member.name),
          )
        : frame.data;
      if (data !== undefined) relayed.data = data;
      await relay(to, relayed);
      if (moved) await settle(callId);
      return null;
    },

    /** A connection of `name` opened on this node: a member that went away during a call is back. */
    async opened(name: string): Promise<void> {
      local.set(name, (local.get(name) ?? 0) + 1);
      const away = await liveRowsOf(name, true);
      if (away.length === 0) return;
      await db
        .updateTable('im_call_members')
        .set({ away_since: null })
        .where(
          'id',
          'in',
          away.map((row) => row.id),
        )
        .execute();
    },

    /** A connection of `name` on this node closed: with its last one, a member in a call starts its grace. */
    async closed(name: string): Promise<void> {
      const left = (local.get(name) ?? 1) - 1;
      if (left > 0) return void local.set(name, left);
      local.delete(name);
      const inCall = await liveRowsOf(name, false);
      const joined = inCall.map((row) => row.id);
      if (joined.length === 0) return;
      const at = now();
      await db
        .updateTable('im_call_members')
        .set({ away_since: iso(at) })
        .where('id', 'in', joined)
        .where('status', '=', 'joined')
        .where('away_since', 'is', null)
        .execute();
      sweepAt(at.getTime() + CALL_AWAY_GRACE_MS);
    },

    sweep,

    async close(): Promise<void> {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await sweeping;
    },
  };
}

export type Calls = ReturnType<typeof createCalls>;
