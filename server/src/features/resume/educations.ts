import { replyStatus, type EducationRecord, type NamedOption } from '@zhupinbao/contract';
import type { DatabaseHandle, Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import {
  addEntry,
  assertUnpublished,
  checkedDate,
  checkedText,
  deleteWhileUnpublished,
  ownedWhileUnpublished,
} from './rules.ts';

/** A resume holds at most this many education entries. */
export const MAX_EDUCATIONS = 10;
const NAME_MAX = 50;

export const educationRefusals = {
  full: `最多添加${MAX_EDUCATIONS}条教育经历`,
  level: '学历无效',
  school: `学校名称不能超过${NAME_MAX}个字`,
  professional: `专业不能超过${NAME_MAX}个字`,
} as const;

/** An education entry as the editor sends it; `educationid` is null when no level was chosen. */
export interface EducationInput {
  schoolName: string;
  stime: string;
  etime: string;
  educationid: number | null;
  professional: string;
}

/** The user's education entries in the order they were added. */
export async function educationsOf(db: Db, userid: number): Promise<EducationRecord[]> {
  const rows = await db.selectFrom('user_educations').selectAll().where('userid', '=', userid).orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    schoolName: row.school_name,
    stime: row.stime,
    etime: row.etime,
    educationid: row.educationid ?? '',
    educationName: row.education_name,
    professional: row.professional,
  }));
}

/** Education entries of the resume; they change only while the resume is unpublished. */
export function createEducations(database: DatabaseHandle, levels: () => Promise<NamedOption[]>, now: Clock) {
  const { db } = database;
  /** The stored columns: the level's name comes from the list, whatever name was sent. */
  async function columnsOf(input: EducationInput) {
    let education_name = '';
    if (input.educationid !== null) {
      const level = (await levels()).find((option) => option.id === input.educationid);
      if (!level) throw new Refusal(replyStatus.badRequest, educationRefusals.level);
      education_name = level.name;
    }
    return {
      school_name: checkedText(input.schoolName.trim(), NAME_MAX, educationRefusals.school),
      stime: checkedDate(input.stime),
      etime: checkedDate(input.etime),
      educationid: input.educationid,
      education_name,
      professional: checkedText(input.professional.trim(), NAME_MAX, educationRefusals.professional),
    };
  }

  return {
    async add(userid: number, input: EducationInput): Promise<void> {
      await assertUnpublished(db, userid);
      const columns = await columnsOf(input);
      const limit = { max: MAX_EDUCATIONS, full: educationRefusals.full };
      await addEntry(database, 'user_educations', userid, limit, iso(now()), () => columns);
    },

    async change(userid: number, id: number | null, input: EducationInput): Promise<void> {
      const own = await ownedWhileUnpublished(db, 'user_educations', id, userid);
      const columns = await columnsOf(input);
      await db
        .updateTable('user_educations')
        .set({ ...columns, updated_at: iso(now()) })
        .where('id', '=', own)
        .execute();
    },

    async remove(userid: number, id: number | null): Promise<void> {
      await deleteWhileUnpublished(db, 'user_educations', id, userid);
    },
  };
}

export type Educations = ReturnType<typeof createEducations>;
