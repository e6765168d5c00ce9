import { replyStatus, type IntentionRecord, type NamedOption } from '@zhupinbao/contract';
import type { DatabaseHandle, Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import type { PositionPath } from '../reference/positions.ts';
import { addEntry, deleteOwnedEntry, ownedEntry, resumeRefusals, withEntryCount } from './rules.ts';

/** A job seeker keeps at most this many intentions, in slots 1 to this. */
export const MAX_INTENTIONS = 3;
/** Salary bounds are whole thousands up to this. */
const MAX_SALARY = 1000;

export const intentionRefusals = {
  full: `最多添加${MAX_INTENTIONS}个求职期望`,
  noPosition: '请选择期望职位',
  noSalary: '请选择期望薪资',
  salary: '期望薪资无效',
  companyType: '企业类型无效',
  workStatus: '求职状态无效',
} as const;

/** What the reference data answers for the checks of an intention. */
export interface IntentionCatalogue {
  path(first: number, second: number, three: number | null): Promise<PositionPath | null>;
  companyTypes(): Promise<NamedOption[]>;
  workStatuses(): Promise<NamedOption[]>;
}

/** An intention as the editor sends it; a salary bound is undefined when not sent and null when not a number. */
export interface IntentionInput {
  first: number | null;
  second: number | null;
  three: number | null;
  sMoney: number | null | undefined;
  eMoney: number | null | undefined;
  /** Company type ids joined by ",". */
  companyTypeids: string;
}

/** The names of a chosen position, checked against the tree; `noPosition` when no position was chosen. */
export async function checkedPosition(
  catalogue: Pick<IntentionCatalogue, 'path'>,
  first: number | null,
  second: number | null,
  three: number | null,
): Promise<PositionPath> {
  if (first === null || second === null) throw new Refusal(replyStatus.badRequest, intentionRefusals.noPosition);
  const path = await catalogue.path(first, second, three);
  if (!path) throw new Refusal(replyStatus.badRequest, resumeRefusals.position);
  return path;
}

function checkedSalary(bound: number | null | undefined): number {
  if (bound === undefined) throw new Refusal(replyStatus.badRequest, intentionRefusals.noSalary);
  if (bound === null || bound < 0 || bound > MAX_SALARY)
    throw new Refusal(replyStatus.badRequest, intentionRefusals.salary);
  return bound;
}

const toRecord = (row: {
  id: number;
  number: number;
  first_positionid: number | null;
  first_position_name: string;
  second_positionid: number | null;
  second_position_name: string;
  three_positionid: number | null;
  three_position_name: string;
  s_money: number;
  e_money: number;
  company_typeid: string;
  company_type_name: string;
}): IntentionRecord => ({
  id: row.id,
  number: row.number,
  firstPositionid: row.first_positionid ?? 0,
  firstPositionName: row.first_position_name,
  secondPositionid: row.second_positionid ?? 0,
  secondPosionName: row.second_position_name,
  threePosionid: row.three_positionid ?? '',
  threePosionName: row.three_position_name,
  sMoney: row.s_money,
  eMoney: row.e_money,
  companyTypeid: row.company_typeid,
  companyTypeName: row.company_type_name,
});

/** The user's intentions in slot order. */
export async function intentionsOf(db: Db, userid: number): Promise<IntentionRecord[]> {
  const rows = await db
    .selectFrom('user_jobs')
    .selectAll()
    .where('userid', '=', userid)
    .orderBy('number')
    .orderBy('id')
    .execute();
  return rows.map(toRecord);
}

/** The job seeker's intentions (at most three, in slots 1…3) and job-hunting status. */
export function createIntentions(database: DatabaseHandle, catalogue: IntentionCatalogue, now: Clock) {
  const { db } = database;
  /** The stored columns of an intention: names from the tree and the type list, whatever names were sent. */
  async function columnsOf(input: IntentionInput) {
    const path = await checkedPosition(catalogue, input.first, input.second, input.three);
    const s_money = checkedSalary(input.sMoney);
    const e_money = checkedSalary(input.eMoney);
    const ids = input.companyTypeids.split(',').map((id) => id.trim());
    const types = await catalogue.companyTypes();
    const chosen = input.companyTypeids.trim() === '' ? [] : ids.map((id) => types.find((t) => String(t.id) === id));
    if (chosen.some((type) => type === undefined))
      throw new Refusal(replyStatus.badRequest, intentionRefusals.companyType);
    const known = chosen as NamedOption[];
    return {
      first_positionid: input.first,
      first_position_name: path.first,
      second_positionid: input.second,
      second_position_name: path.second,
      three_positionid: path.three === '' ? null : input.three,
      three_position_name: path.three,
      s_money,
      e_money,
      company_typeid: known.map((type) => type.id).join(','),
      company_type_name: known.map((type) => type.name).join(','),
    };
  }

  return {
    list: (userid: number) => intentionsOf(db, userid),

    /** Adds an intention in the next free slot (the slot the app sends is only a hint). */
    async add(userid: number, input: IntentionInput): Promise<void> {
      const columns = await columnsOf(input);
      const limit = { max: MAX_INTENTIONS, full: intentionRefusals.full };
      await addEntry(database, 'user_jobs', userid, limit, iso(now()), (held) => ({ number: held + 1, ...columns }));
    },

    /** Changes the user's intention `id`; its slot stays. */
    async change(userid: number, id: number | null, input: IntentionInput): Promise<void> {
      const own = await ownedEntry(db, 'user_jobs', id, userid);
      const columns = await columnsOf(input);
      await db
        .updateTable('user_jobs')
        .set({ ...columns, updated_at: iso(now()) })
        .where('id', '=', own)
        .execute();
    },

    /** Deletes the user's intention `id` and renumbers the others 1…n in their order. */
    async remove(userid: number, id: number | null): Promise<void> {
      // Under the same lock as an addition, so that the slots stay 1…n.
      await withEntryCount(database, 'user_jobs', userid, async (trx) => {
        await deleteOwnedEntry(trx, 'user_jobs', id, userid);
        const rest = await trx
          .selectFrom('user_jobs')
          .select(['id', 'number'])
          .where('userid', '=', userid)
          .orderBy('number')
          .orderBy('id')
          .execute();
        for (const [index, row] of rest.entries()) {
          if (row.number !== index + 1)
            await trx
              .updateTable('user_jobs')
              .set({ number: index + 1 })
              .where('id', '=', row.id)
              .execute();
        }
      });
    },

    /** Sets the job-hunting status to one of the list's names. */
    async setWorkStatus(userid: number, name: string): Promise<void> {
      const statuses = await catalogue.workStatuses();
      if (!statuses.some((status) => status.name === name))
        throw new Refusal(replyStatus.badRequest, intentionRefusals.workStatus);
      await db
        .updateTable('users')
        .set({ work_status: name, updated_at: iso(now()) })
        .where('id', '=', userid)
        .execute();
    },
  };
}

export type Intentions = ReturnType<typeof createIntentions>;
