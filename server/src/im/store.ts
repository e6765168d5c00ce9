import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { iso } from '../domain/time.ts';
import type { JsonObject, Message, MessageType } from './protocol.ts';

/** An IM name's owner and role (2 job seeker, 1 employer). */
export interface Account {
  name: string;
  userid: number;
  role: number;
}

/** A stored message: what clients see, and its place in the delivery order. */
export interface StoredMessage extends Message {
  seq: number;
}

export type Draft = Omit<Message, 'mid' | 'time'>;

export interface Receipt {
  id: number;
  mid: string;
  /** Who read the message. */
  from: string;
}

/** Accounts never change owner or role, and are never removed: this many are kept in memory. */
const ACCOUNT_CACHE_SIZE = 20_000;

/** Ids per delete statement (well under the bound-parameter limits). */
const DELETE_CHUNK = 500;

function newMid(): string {
  return randomBytes(12).toString('base64url');
}

function parseObject(json: string): JsonObject {
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
  } catch {
    return {};
  }
}

type MessageRow = {
  id: number; mid: string; from_name: string; to_name: string; type: string; body: string; ext: string; created_at: string;
};

function messageOf(row: MessageRow): StoredMessage {
  return {
    seq: row.id, mid: row.mid, from: row.from_name, to: row.to_name, type: row.type as MessageType,
    body: parseObject(row.body), ext: parseObject(row.ext), time: Date.parse(row.created_at),
  };
}

/** The IM service's storage: accounts, messages until (and after) delivery, read receipts waiting for delivery. */
export function createImStore(db: Db) {
  const accounts = new Map<string, Account>();

  return {
    async account(name: string): Promise<Account | undefined> {
      const cached = accounts.get(name);
      if (cached) return cached;
      const row = await db.selectFrom('im_accounts').select(['name', 'userid', 'role']).where('name', '=', name).executeTakeFirst();
      if (!row) return undefined;
      if (accounts.size >= ACCOUNT_CACHE_SIZE) accounts.clear();
      accounts.set(name, row);
      return row;
    },

    /** Creates the account; false when the name was taken already. */
    async createAccount(account: Account, at: Date): Promise<boolean> {
      const result = await db
        .insertInto('im_accounts')
        .values({ ...account, created_at: iso(at) })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    async contactExists(employerId: number, seekerId: number): Promise<boolean> {
      const row = await db
        .selectFrom('contacts')
        .select('id')
        .where('employer_id', '=', employerId)
        .where('seeker_userid', '=', seekerId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Whether the two names have exchanged a message, in either direction. */
    async conversationExists(a: string, b: string): Promise<boolean> {
      const row = await db
        .selectFrom('im_messages')
        .select('id')
        .where((w) => w.or([
          w.and([w('from_name', '=', a), w('to_name', '=', b)]),
          w.and([w('from_name', '=', b), w('to_name', '=', a)]),
        ]))
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Gives the message its id and time and stores it as not yet delivered. */
    async saveMessage(draft: Draft, at: Date): Promise<StoredMessage> {
      const row = {
        mid: newMid(), from_name: draft.from, to_name: draft.to, type: draft.type, body: JSON.stringify(draft.body),
        ext: JSON.stringify(draft.ext), created_at: iso(at),
      };
      const { id } = await db.insertInto('im_messages').values(row).returning('id').executeTakeFirstOrThrow();
      return { ...draft, seq: id, mid: row.mid, time: at.getTime() };
    },

    /** Messages to `name` not acknowledged yet, oldest first, after `afterSeq`. */
    async undelivered(name: string, afterSeq: number, limit: number): Promise<StoredMessage[]> {
      const rows = await db
        .selectFrom('im_messages')
        .select(['id', 'mid', 'from_name', 'to_name', 'type', 'body', 'ext', 'created_at'])
        .where('to_name', '=', name)
        .where('delivered_at', 'is', null)
        .where('id', '>', afterSeq)
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map(messageOf);
    },

    /** The client of `name` has stored these messages: they are never sent again. */
    async markDelivered(name: string, mids: readonly string[], at: Date): Promise<void> {
      await db
        .updateTable('im_messages')
        .set({ delivered_at: iso(at) })
        .where('to_name', '=', name)
        .where('mid', 'in', [...mids])
        .where('delivered_at', 'is', null)
        .execute();
    },

    /** Whether `reader` received message `mid` from `sender`. */
    async received(mid: string, reader: string, sender: string): Promise<boolean> {
      const row = await db
        .selectFrom('im_messages')
        .select('id')
        .where('mid', '=', mid)
        .where('to_name', '=', reader)
        .where('from_name', '=', sender)
        .executeTakeFirst();
      return row !== undefined;
    },

    async saveReceipt(receipt: { mid: string; from: string; to: string }, at: Date): Promise<void> {
      await db
        .insertInto('im_receipts')
        .values({ mid: receipt.mid, from_name: receipt.from, to_name: receipt.to, created_at: iso(at) })
        .execute();
    },

    /** Receipts waiting for `name`, oldest first, none older than `since`. */
    async receipts(name: string, since: Date): Promise<Receipt[]> {
      const rows = await db
        .selectFrom('im_receipts')
        .select(['id', 'mid', 'from_name'])
        .where('to_name', '=', name)
        .where('created_at', '>=', iso(since))
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ id: row.id, mid: row.mid, from: row.from_name }));
    },

    async dropReceipts(ids: readonly number[]): Promise<void> {
      for (let start = 0; start < ids.length; start += DELETE_CHUNK) {
        await db.deleteFrom('im_receipts').where('id', 'in', ids.slice(start, start + DELETE_CHUNK)).execute();
      }
    },

    /** Drops receipts stored before `before`; returns how many. */
    async purgeReceipts(before: Date): Promise<number> {
      const result = await db.deleteFrom('im_receipts').where('created_at', '<', iso(before)).executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /** The names `name` has a conversation with: a message in each direction. */
    async roster(name: string): Promise<string[]> {
      const rows = await db
        .selectFrom('im_messages')
        .select('to_name as peer')
        .where('from_name', '=', name)
        .intersect(db.selectFrom('im_messages').select('from_name as peer').where('to_name', '=', name))
        .execute();
      return rows.map((row) => row.peer).sort();
    },
  };
}

export type ImStore = ReturnType<typeof createImStore>;
