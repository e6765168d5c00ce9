import { randomFillSync } from 'node:crypto';
import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/connect.ts';
import { iso } from '../kernel/time.ts';
import { Batcher } from '../kernel/batcher.ts';
import { messageInserts, type NewMessage } from './messageInsert.ts';
import type { JsonObject, Message, MessageType } from './protocol.ts';
import { sameAddresses, shownBody, storedBody, type PictureAddresses } from '../features/uploads/addresses.ts';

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
/** How long acknowledgements gather before they are written. */
const ACK_DELAY_MS = 50;
/** Conversation directions remembered as stored. */
const CONVERSATION_CACHE_SIZE = 100_000;

/**
 * Undelivered messages per direction are counted in memory, from the database on first use, and moved by this
 * node's sends and acknowledgements. Other nodes send and acknowledge too, so the database is asked again when
 * the kept count comes within a fifth of the cap (the send waits for that read), and when it is older than this
 * (read again beside the send, which goes on with the kept count: well below the cap, it cannot reach the cap by
 * the time the read is back).
 */
const KEPT_COUNT_MS = 10_000;
const KEPT_COUNT_SIZE = 100_000;

/**
 * The lookups of a conversation's first message (the receiver's account, the contact record, an earlier
 * conversation, the undelivered count) made in one turn of the event loop go out together, this many keys a
 * statement and this many statements under way at once: when many conversations begin at once (clients coming
 * back after a restart), each is one statement for all of them instead of one per message.
 */
const LOOKUP_BATCH = 200;
const LOOKUP_RUNS = 4;

/** Ids per delete statement, and acknowledged ids per update (well under the bound-parameter limits). */
const DELETE_CHUNK = 500;
const ACK_CHUNK = 500;

/** `sender_copy`: the sender's copy of the message waits for its acknowledgement, or was acknowledged. */
const COPY_WAITING = 1;
const COPY_DELIVERED = 2;

/**
 * A message id: the time in milliseconds (6 bytes) and 9 random bytes, URL-safe. Ids made around the same time
 * share their beginning, so new ones land together in the id index instead of all over it.
 */
function newMid(at: Date): string {
  midBytes.writeUIntBE(at.getTime(), 0, 6);
  if (randomAt === randomPool.length) {
    randomFillSync(randomPool);
    randomAt = 0;
  }
  randomPool.copy(midBytes, 6, randomAt, (randomAt += 9));
  return midBytes.toString('base64url');
}
/** The bytes of the id being made: one buffer serves every id, as each is finished before the next begins. */
const midBytes = Buffer.alloc(15);
/** Random bytes for 256 ids, drawn at once (a draw costs about as much whatever its size). */
const randomPool = Buffer.alloc(9 * 256);
let randomAt = randomPool.length;

function parseObject(json: string): JsonObject {
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
  } catch {
    return {};
  }
}

/** The row of a new message: its id made, its body and extension fields as JSON text. */
function newRow(draft: Draft, at: Date, addresses: PictureAddresses): NewMessage {
  return {
    mid: newMid(at),
    from_name: draft.from,
    to_name: draft.to,
    type: draft.type,
    body: JSON.stringify(storedBody(draft.body, addresses)),
    ext: JSON.stringify(draft.ext),
    created_at: iso(at),
  };
}

type MessageRow = {
  id: number;
  mid: string;
  from_name: string;
  to_name: string;
  type: string;
  body: string;
  ext: string;
  created_at: string;
};

function messageOf(row: MessageRow): StoredMessage {
  return {
    seq: row.id,
    mid: row.mid,
    from: row.from_name,
    to: row.to_name,
    type: row.type as MessageType,
    body: parseObject(row.body),
    ext: parseObject(row.ext),
    time: Date.parse(row.created_at),
  };
}

/**
 * The IM service's storage: accounts, messages until (and after) delivery, read receipts waiting for delivery.
 * `addresses` turns the media addresses of message bodies into their stored form and back (default: kept as they
 * are). `insertRuns`: batched inserts under way at once; a database of several connections (PostgreSQL) takes the
 * next batch while one waits for its commit, SQLite writes one at a time anyway. A connection waits for each of
 * its messages to be stored before it takes its next frame, so a sender's messages keep their order.
 */
export function createImStore(db: Db, addresses: PictureAddresses = sameAddresses, insertRuns = 1) {
  const accounts = new Map<string, Account>();

  // Directions known to have a conversation row already (rows are never removed).
  const conversations = new Set<string>();
  const direction = (from: string, to: string) => `${from}\n${to}`;

  /**
   * Undelivered messages per direction as this node knows them, and when the database was last asked;
   * `sentSince`, while the count is read again, this node's sends meanwhile (the read may miss them; one it saw
   * counts twice, and a count too high only costs a read).
   */
  type Kept = { n: number; readAt: number; sentSince?: number };
  const kept = new Map<string, Kept>();
  const keptMoves = (from: string, to: string, by: number) => {
    const count = kept.get(direction(from, to));
    if (!count) return;
    count.n = Math.max(0, count.n + by);
    if (count.sentSince !== undefined && by > 0) count.sentSince += by;
  };
  const keep = (key: string, count: Kept) => {
    if (!kept.has(key) && kept.size >= KEPT_COUNT_SIZE) kept.clear();
    kept.set(key, count);
  };
  /** Reads the count of a direction again while its sends go on; those sends are added to what is read. */
  const recount = (key: string, count: Kept, from: string, to: string, cap: number, at: number) => {
    count.sentSince = 0;
    undeliveredCount(from, to, cap).then(
      (n) => keep(key, { n: n + (count.sentSince ?? 0), readAt: at }),
      // Read at the next send instead.
      () => kept.get(key) === count && kept.delete(key),
    );
  };

  const lookups = <K, R>(read: (keys: K[]) => Promise<R[]>) =>
    new Batcher(read, { max: LOOKUP_BATCH, runs: LOOKUP_RUNS });

  const accountReads = lookups(async (names: string[]) => {
    const rows = await db
      .selectFrom('im_accounts')
      .select(['name', 'userid', 'role'])
      .where('name', 'in', [...new Set(names)])
      .execute();
    const found = new Map(rows.map((row) => [row.name, row]));
    return names.map((name) => found.get(name));
  });

  const contactReads = lookups(async (pairs: { employer: number; seeker: number }[]) => {
    const rows = await db
      .selectFrom('contacts')
      .select(['employer_id', 'seeker_userid'])
      .where('employer_id', 'in', [...new Set(pairs.map((pair) => pair.employer))])
      .where((eb) =>
        eb(
          eb.refTuple('employer_id', 'seeker_userid'),
          'in',
          pairs.map((pair) => eb.tuple(pair.employer, pair.seeker)),
        ),
      )
      .execute();
    const found = new Set(rows.map((row) => `${row.employer_id}\n${row.seeker_userid}`));
    return pairs.map((pair) => found.has(`${pair.employer}\n${pair.seeker}`));
  });

  /** Whether each pair of names has a conversation row in either direction. */
  const conversationReads = lookups(async (pairs: { a: string; b: string }[]) => {
    const directions = pairs.flatMap(({ a, b }) => [
      [a, b],
      [b, a],
    ]);
    const rows = await db
      .selectFrom('im_conversations')
      .select(['from_name', 'to_name'])
      .where('from_name', 'in', [...new Set(directions.map(([from]) => from))])
      .where((eb) =>
        eb(
          eb.refTuple('from_name', 'to_name'),
          'in',
          directions.map(([from, to]) => eb.tuple(from, to)),
        ),
      )
      .execute();
    const found = new Set(rows.map((row) => direction(row.from_name, row.to_name)));
    return pairs.map(({ a, b }) => found.has(direction(a, b)) || found.has(direction(b, a)));
  });

  /**
   * Undelivered messages per direction. Counted in full, not up to the cap as one direction's read is: a
   * direction holds about the cap at most (sends beyond it are refused), and the partial index holds only
   * undelivered messages.
   */
  const countReads = lookups(async (pairs: { from: string; to: string }[]) => {
    const rows = await db
      .selectFrom('im_messages')
      .select((eb) => ['from_name', 'to_name', eb.fn.countAll().as('n')])
      .where('to_name', 'in', [...new Set(pairs.map((pair) => pair.to))])
      .where('delivered_at', 'is', null)
      .where((eb) =>
        eb(
          eb.refTuple('from_name', 'to_name'),
          'in',
          pairs.map((pair) => eb.tuple(pair.from, pair.to)),
        ),
      )
      .groupBy(['from_name', 'to_name'])
      .execute();
    const found = new Map(rows.map((row) => [direction(row.from_name, row.to_name), Number(row.n)]));
    return pairs.map((pair) => found.get(direction(pair.from, pair.to)) ?? 0);
  });

  /** How many messages from `from` wait for `to`, read with the other directions read in the same turn. */
  const undeliveredCount = async (from: string, to: string, atMost: number) =>
    Math.min(atMost, await countReads.add({ from, to }));

  // The messages of all connections are written in shared transactions, with their conversations.
  const onePostgresStatement = db.getExecutor().adapter instanceof PostgresAdapter;
  const insertMessages = messageInserts(db);
  const inserts = new Batcher(
    async (rows: NewMessage[]) => {
      const fresh = new Map<string, { from_name: string; to_name: string; created_at: string }>();
      for (const row of rows) {
        const key = direction(row.from_name, row.to_name);
        if (!conversations.has(key))
          fresh.set(key, { from_name: row.from_name, to_name: row.to_name, created_at: row.created_at });
      }
      const talks = [...fresh.values()];
      const newTalks = (into: Db) =>
        into
          .insertInto('im_conversations')
          .values(talks)
          .onConflict((conflict) => conflict.columns(['from_name', 'to_name']).doNothing());
      // On PostgreSQL the messages and their new conversations go in one statement (one round trip, one
      // transaction); SQLite takes them in a transaction of two.
      const saved =
        talks.length === 0
          ? await insertMessages(db, rows)
          : onePostgresStatement
            ? await db
                .with('talks', () => newTalks(db))
                .insertInto('im_messages')
                .values(rows)
                .returning(['id', 'mid'])
                .execute()
            : await db.transaction().execute(async (trx) => {
                const ids = await insertMessages(trx, rows);
                await newTalks(trx).execute();
                return ids;
              });
      if (conversations.size + fresh.size > CONVERSATION_CACHE_SIZE) conversations.clear();
      for (const key of fresh.keys()) conversations.add(key);
      const ids = new Map(saved.map((row) => [row.mid, row.id]));
      return rows.map((row) => ids.get(row.mid) ?? 0);
    },
    { runs: insertRuns },
  );
  // Acknowledgements are written a little later, many in one statement: one that is lost with a crash only means
  // the message is sent again, which clients drop by its id. Every (receiver, mid) pair must match, so a name
  // acknowledges only messages to itself.
  // One entry per acknowledgement frame, with all of its ids.
  const deliveries = new Batcher(
    async (acks: { name: string; mids: readonly string[]; at: string }[]) => {
      const at = acks.reduce((latest, ack) => (ack.at > latest ? ack.at : latest), acks[0].at);
      const pairs = acks.flatMap((ack) => ack.mids.map((mid) => [ack.name, mid] as const));
      for (let start = 0; start < pairs.length; start += ACK_CHUNK) {
        const chunk = pairs.slice(start, start + ACK_CHUNK);
        const mids = chunk.map(([, mid]) => mid);
        // The messages of the chunk to (or, for a sender's copy, from) the name that acknowledged each.
        const acknowledged = (by: 'to_name' | 'from_name') =>
          db
            .updateTable('im_messages')
            .where('mid', 'in', mids)
            .where((eb) =>
              eb(
                eb.refTuple(by, 'mid'),
                'in',
                chunk.map(([name, mid]) => eb.tuple(name, mid)),
              ),
            );
        const received = await acknowledged('to_name')
          .set({ delivered_at: at })
          .where('delivered_at', 'is', null)
          .returning(['from_name', 'to_name'])
          .execute();
        for (const row of received) keptMoves(row.from_name, row.to_name, -1);
        // Only when some id was not a message to its acknowledger can it be a sender's copy (or a repeat).
        if (received.length === chunk.length) continue;
        await acknowledged('from_name')
          .set({ sender_copy: COPY_DELIVERED })
          .where('sender_copy', '=', COPY_WAITING)
          .execute();
      }
      return acks.map(() => undefined);
    },
    { delayMs: ACK_DELAY_MS },
  );

  return {
    async account(name: string): Promise<Account | undefined> {
      const cached = accounts.get(name);
      if (cached) return cached;
      const row = await accountReads.add(name);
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

    contactExists(employerId: number, seekerId: number): Promise<boolean> {
      return contactReads.add({ employer: employerId, seeker: seekerId });
    },

    /** Whether the two names have exchanged a message, in either direction. */
    conversationExists(a: string, b: string): Promise<boolean> {
      return conversationReads.add({ a, b });
    },

    /**
     * Whether `from` may leave `to` one more message: fewer than `cap` wait for it. Answered from the kept count
     * while that is well below the cap and recent (`at`, in milliseconds), else from the database: a kept count
     * that is off only costs a read.
     */
    async belowCap(from: string, to: string, cap: number, at: number): Promise<boolean> {
      const key = direction(from, to);
      const count = kept.get(key);
      const near = cap - Math.max(1, Math.floor(cap / 5));
      // A read again that has not come back within another while is waited for.
      if (count && count.n < near && at >= count.readAt && at - count.readAt < 2 * KEPT_COUNT_MS) {
        if (at - count.readAt >= KEPT_COUNT_MS && count.sentSince === undefined) recount(key, count, from, to, cap, at);
        return true;
      }
      const n = await undeliveredCount(from, to, cap);
      keep(key, { n, readAt: at });
      return n < cap;
    },

    /** Gives the message its id and time and stores it as not yet delivered. */
    async saveMessage(draft: Draft, at: Date): Promise<StoredMessage> {
      const row = newRow(draft, at, addresses);
      const id = await inserts.add(row);
      keptMoves(draft.from, draft.to, 1);
      return { ...draft, seq: id, mid: row.mid, time: at.getTime() };
    },

    /** Messages to `name` and copies for `name` not acknowledged yet, oldest first, after `afterSeq`. */
    async undelivered(name: string, afterSeq: number, limit: number): Promise<StoredMessage[]> {
      await deliveries.flush();
      const waiting = db
        .selectFrom('im_messages')
        .select(['id', 'mid', 'from_name', 'to_name', 'type', 'body', 'ext', 'created_at'])
        .where('id', '>', afterSeq)
        .orderBy('id')
        .limit(limit);
      // Two reads, each along its own partial index, merged in id order.
      const [received, copies] = await Promise.all([
        waiting.where('to_name', '=', name).where('delivered_at', 'is', null).execute(),
        waiting.where('from_name', '=', name).where('sender_copy', '=', COPY_WAITING).execute(),
      ]);
      const rows = copies.length === 0 ? received : [...received, ...copies].sort((a, b) => a.id - b.id);
      return rows.slice(0, limit).map((row) => {
        const message = messageOf(row);
        return { ...message, body: shownBody(message.body, addresses) };
      });
    },

    /**
     * Stores messages whose sender receives a copy too, through `into` (the database or a transaction): the
     * copy is delivered and acknowledged apart from the message.
     */
    async saveWithCopies(into: Db, drafts: readonly Draft[], at: Date): Promise<StoredMessage[]> {
      if (drafts.length === 0) return [];
      const rows = drafts.map((draft) => ({ ...newRow(draft, at, addresses), sender_copy: COPY_WAITING }));
      const saved = await into.insertInto('im_messages').values(rows).returning(['id', 'mid']).execute();
      await into
        .insertInto('im_conversations')
        .values(rows.map((row) => ({ from_name: row.from_name, to_name: row.to_name, created_at: row.created_at })))
        .onConflict((conflict) => conflict.columns(['from_name', 'to_name']).doNothing())
        .execute();
      for (const row of rows) keptMoves(row.from_name, row.to_name, 1);
      const ids = new Map(saved.map((row) => [row.mid, row.id]));
      return drafts.map((draft, i) => ({
        ...draft,
        seq: ids.get(rows[i].mid) ?? 0,
        mid: rows[i].mid,
        time: at.getTime(),
      }));
    },

    /** The client of `name` has stored these messages: they are never sent again. Resolves once written. */
    async markDelivered(name: string, mids: readonly string[], at: Date): Promise<void> {
      await deliveries.add({ name, mids, at: iso(at) });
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
        await db
          .deleteFrom('im_receipts')
          .where('id', 'in', ids.slice(start, start + DELETE_CHUNK))
          .execute();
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
        .selectFrom('im_conversations')
        .select('to_name as peer')
        .where('from_name', '=', name)
        .intersect(db.selectFrom('im_conversations').select('from_name as peer').where('to_name', '=', name))
        .execute();
      return rows.map((row) => row.peer).sort();
    },
  };
}

export type ImStore = ReturnType<typeof createImStore>;
