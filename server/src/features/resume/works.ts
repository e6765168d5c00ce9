/*
 * Checks the work entries of a resume and writes them to `user_works`. Adding and changing share
 * one step that turns the input into a full set of columns, looking the position up in the
 * catalogue; only then is a row written. Each operation takes the user's id, and ownership and the
 * entry limit are left to the shared entry rules.
 */
import type { DatabaseHandle } from '../../db/connect.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import { checkedPosition, type IntentionCatalogue } from './intentions.ts';
import { addEntry, checkedDate, checkedText, deleteOwnedEntry, ownedEntry } from './rules.ts';

/** A resume holds at most this many work entries. */
export const MAX_WORKS = 20;
const NAME_MAX = 50;
const CONTENT_MAX = 2000;

export const workRefusals = {
  full: `最多添加${MAX_WORKS}条工作经历`,
  company: `公司名称不能超过${NAME_MAX}个字`,
  department: `部门不能超过${NAME_MAX}个字`,
  content: `工作内容不能超过${CONTENT_MAX}个字`,
} as const;

/** A work entry as sent; the position is optional, but when given it must be a position of the tree. */
export interface WorkInput {
  companyName: string;
  stime: string;
  etime: string;
  first: number | null;
  second: number | null;
  department: string;
  content: string;
}

/** Work experience of the resume (the latest entry's company shows on the candidate rows). */
export function createWorks(database: DatabaseHandle, catalogue: Pick<IntentionCatalogue, 'path'>, now: Clock) {
  const { db } = database;
  async function columnsOf(input: WorkInput) {
    // One id alone is enough to run the check, so a half-filled pair is not silently dropped.
    const chosen = input.first !== null || input.second !== null;
    const path = chosen ? await checkedPosition(catalogue, input.first, input.second, null) : null;
    // The position names come from the catalogue path, not from the sender. With both ids null,
    // `path` is null, so the ids are stored as null and the names as "".
    return {
      company_name: checkedText(input.companyName.trim(), NAME_MAX, workRefusals.company),
      stime: checkedDate(input.stime),
      etime: checkedDate(input.etime),
      first_positionid: path && input.first,
      first_position_name: path?.first ?? '',
      second_positionid: path && input.second,
      second_position_name: path?.second ?? '',
      department: checkedText(input.department.trim(), NAME_MAX, workRefusals.department),
      content: checkedText(input.content, CONTENT_MAX, workRefusals.content),
    };
  }

  return {
    async add(userid: number, input: WorkInput): Promise<void> {
      const columns = await columnsOf(input);
      const limit = { max: MAX_WORKS, full: workRefusals.full };
      await addEntry(database, 'user_works', userid, limit, iso(now()), () => columns);
    },

    async change(userid: number, id: number | null, input: WorkInput): Promise<void> {
      // The update below filters by id alone, so keeping users to their own rows rests on this
      // call coming first.
      const own = await ownedEntry(db, 'user_works', id, userid);
      const columns = await columnsOf(input);
      // Every input column is overwritten: a change sent without a position clears the stored one.
      await db
        .updateTable('user_works')
        .set({ ...columns, updated_at: iso(now()) })
        .where('id', '=', own)
        .execute();
    },

    remove: (userid: number, id: number | null) => deleteOwnedEntry(db, 'user_works', id, userid),
  };
}

export type Works = ReturnType<typeof createWorks>;
