// What every part of the resume checks the same way: whose record it is, the publish state, and the texts and
// dates the editors send.
import { flag, replyStatus } from '@zhupinbao/contract';
import type { InsertObject, Insertable } from 'kysely';
import { lockKey, type DatabaseHandle, type Db } from '../../db/connect.ts';
import type { Database } from '../../db/schema.ts';
import { isDateText } from '../../kernel/dates.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { profileRefusals } from '../account/profile.ts';

export const resumeRefusals = {
  missing: '记录不存在',
  published: '请取消发布简历',
  date: '请选择正确的时间',
  position: '期望职位无效',
} as const;

export const resumeMessages = { added: '添加成功', changed: '修改成功', saved: '保存成功', deleted: '删除成功' };

/** The tables of records a user owns entry by entry. */
export type EntryTable = 'user_jobs' | 'user_educations' | 'user_certificates' | 'user_works';

/** `text` with at most `max` characters and nothing a text column cannot hold; refused with `tooLong` otherwise. */
export function checkedText(text: string, max: number, tooLong: string): string {
  if (text.includes('\u0000')) throw new Refusal(replyStatus.badRequest, profileRefusals.invalidCharacter);
  if ([...text].length > max) throw new Refusal(replyStatus.badRequest, tooLong);
  return text;
}

/** A date as the pickers send it ("" for none), stored as sent; any other text is refused. */
export function checkedDate(text: string, refusal: string = resumeRefusals.date): string {
  const value = text.trim();
  if (value !== '' && !isDateText(value)) throw new Refusal(replyStatus.badRequest, refusal);
  return value;
}

/** The record `id` of `table` when it is the user's; anyone else's, or none, answers as not found. */
export async function ownedEntry(db: Db, table: EntryTable, id: number | null, userid: number): Promise<number> {
  const row =
    id === null
      ? undefined
      : await db.selectFrom(table).select('id').where('id', '=', id).where('userid', '=', userid).executeTakeFirst();
  if (!row) throw new Refusal(replyStatus.notFound, resumeRefusals.missing);
  return row.id;
}

/** Deletes the user's record `id` of `table`; anyone else's, or none, answers as not found. */
export async function deleteOwnedEntry(db: Db, table: EntryTable, id: number | null, userid: number): Promise<void> {
  const deleted =
    id === null
      ? 0n
      : (await db.deleteFrom(table).where('id', '=', id).where('userid', '=', userid).executeTakeFirst())
          .numDeletedRows;
  if (deleted === 0n) throw new Refusal(replyStatus.notFound, resumeRefusals.missing);
}

/** The sections the overview opens (introduction, education, certificates) change only while unpublished. */
export async function assertUnpublished(db: Db, userid: number): Promise<void> {
  const user = await db.selectFrom('users').select('is_fabu').where('id', '=', userid).executeTakeFirst();
  if (user?.is_fabu === flag.yes) throw new Refusal(replyStatus.conflict, resumeRefusals.published);
}

/**
 * The user's record `id` of `table` while the resume is unpublished. Not found comes first: another user's record
 * answers the same whatever the state of either resume.
 */
export async function ownedWhileUnpublished(db: Db, table: EntryTable, id: number | null, userid: number) {
  const own = await ownedEntry(db, table, id, userid);
  await assertUnpublished(db, userid);
  return own;
}

/** Deletes the user's record `id` of `table` while the resume is unpublished. */
export async function deleteWhileUnpublished(db: Db, table: EntryTable, id: number | null, userid: number) {
  await ownedWhileUnpublished(db, table, id, userid);
  await deleteOwnedEntry(db, table, id, userid);
}

/**
 * Runs `work` with the number of the user's entries of `table`, one change of those entries at a time, so that a
 * limit checked against the count holds when two saves arrive together.
 */
export function withEntryCount<T>(
  { db, engine }: DatabaseHandle,
  table: EntryTable,
  userid: number,
  work: (trx: Db, count: number) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, engine, `${table}:${userid}`);
    const { n } = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userid', '=', userid)
      .executeTakeFirstOrThrow();
    return work(trx, Number(n));
  });
}

/** What a new entry of `T` holds besides its owner and times. */
export type EntryValues<T extends EntryTable> = Omit<
  Insertable<Database[T]>,
  'id' | 'userid' | 'created_at' | 'updated_at'
>;

/**
 * Adds an entry of the user's to `table` unless the user holds `limit.max` already (refused with `limit.full`);
 * `values` gets the number of entries held.
 */
export async function addEntry<T extends EntryTable>(
  database: DatabaseHandle,
  table: T,
  userid: number,
  limit: { max: number; full: string },
  at: string,
  values: (count: number) => EntryValues<T>,
): Promise<void> {
  await withEntryCount(database, table, userid, async (trx, count) => {
    if (count >= limit.max) throw new Refusal(replyStatus.conflict, limit.full);
    const row = { ...values(count), userid, created_at: at, updated_at: at } as InsertObject<Database, T>;
    await trx.insertInto(table).values(row).execute();
  });
}
