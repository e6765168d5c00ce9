// The row shapes every list of a kind answers: job posts, resumes and companies. A list query finds the ids in
// its order; these loaders turn the ids into rows, in that order.
import { flag, postState, type CompanyRow, type JobRow, type ResumeRow } from '@zhupinbao/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { column, highestEducationOf } from '../engagement/userListSets.ts';
import { chinaDay, chinaMinute, iso } from '../../kernel/time.ts';
import { urgentNow } from '../jobs/posts.ts';
import { ageOn, workRemark } from '../account/userRecord.ts';

/** A row of a list: the record's id and the time the row shows (a stored ISO time, or null). */
export interface Listed {
  id: number;
  at: string | null;
}

/** A resume row may show a given intention (user_jobs.id) instead of the one in slot 1. */
export interface ListedResume extends Listed {
  intentionId?: number | null;
}

/** Rows of `items` in their order; ids without a record are left out. */
function inOrder<K, R, O>(
  items: readonly K[],
  idOf: (item: K) => number,
  rows: ReadonlyMap<number, R>,
  make: (row: R, item: K) => O,
): O[] {
  return items.flatMap((item) => {
    const row = rows.get(idOf(item));
    return row === undefined ? [] : [make(row, item)];
  });
}

/** The company type's name and the company's fields every row of a post or company carries. */
const companyColumns = ['c.logo', 'c.company_name', 'c.company_size', 'ct.name as company_typename'] as const;

/** What a job post's row is made of, as read. */
export interface JobRecord {
  id: number;
  status: number;
  first_position_name: string;
  second_position_namev: string;
  three_position_name: string;
  is_ji: number;
  urgent_until: string | null;
  money: string;
  other_label: string;
  company_id: number;
  logo: string;
  company_name: string;
  company_size: string;
  company_typename: string | null;
}

/** What a candidate's resume row is made of, as read: the account and the intentions in their order. */
export interface ResumeRecord {
  user: {
    id: number;
    head_img: string;
    username: string;
    sex: string;
    birthday: string;
    add_work_time: string;
    title: string;
    work_status: string;
    city: string;
    login_city: string;
    zhiding_until: string | null;
    education: string | null;
    work_company: string | null;
  };
  intentions: {
    id: number;
    first_position_name: string;
    second_position_name: string;
    three_position_name: string;
    s_money: number;
    e_money: number;
  }[];
}

/** The resume rows of `items` from their records, as of `now` (ages, years of work and topping move with it). */
export function resumeRowsOf(
  items: readonly ListedResume[],
  records: ReadonlyMap<number, ResumeRecord>,
  now: Date,
): ResumeRow[] {
  const today = chinaDay(now);
  const at = iso(now);
  return inOrder(
    items,
    (item) => item.id,
    records,
    ({ user, intentions }, item): ResumeRow => {
      const shown = intentions.find((intention) => intention.id === item.intentionId) ?? intentions[0];
      return {
        id: user.id,
        head_img: user.head_img,
        username: user.username,
        sex: user.sex,
        age: ageOn(user.birthday, today),
        education: user.education ?? '',
        add_work_remark: workRemark(user.add_work_time, today),
        money: shown ? `${shown.s_money}-${shown.e_money}k` : '',
        first_position_name: shown?.first_position_name ?? '',
        second_posion_name: shown?.second_position_name ?? '',
        three_posion_name: shown?.three_position_name ?? '',
        content: user.title,
        work_status: user.work_status,
        city: user.city.trim() !== '' ? user.city : user.login_city,
        company_name: user.work_company ?? '',
        is_zhiding: user.zhiding_until !== null && user.zhiding_until > at ? flag.yes : flag.no,
        ctime: chinaMinute(item.at),
      };
    },
  );
}

/** The rows of `items` from their records, as of `now` (the urgency shown ends with its time). */
export function jobRowsOf(items: readonly Listed[], records: ReadonlyMap<number, JobRecord>, now: Date): JobRow[] {
  return inOrder(
    items,
    (item) => item.id,
    records,
    (row, item): JobRow => ({
      id: row.id,
      status: row.status,
      ctime: chinaMinute(item.at),
      first_position_name: row.first_position_name,
      second_position_namev: row.second_position_namev,
      three_position_name: row.three_position_name,
      is_ji: urgentNow(row.is_ji, row.urgent_until, now),
      money: row.money,
      other_label: row.other_label,
      company_logo: row.logo,
      company_name: row.company_name,
      company_size: row.company_size,
      company_typename: row.company_typename ?? '',
      company_id: row.company_id,
    }),
  );
}

export function createListRows(db: Db) {
  /** What a job post's row shows, by post id (posts without a record are left out). */
  async function jobRecords(ids: readonly number[]): Promise<Map<number, JobRecord>> {
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom('jobs as j')
      .innerJoin('companies as c', 'c.id', 'j.company_id')
      .leftJoin('company_types as ct', 'ct.id', 'c.company_typeid')
      .select([
        'j.id',
        'j.status',
        'j.first_position_name',
        'j.second_position_namev',
        'j.three_position_name',
        'j.is_ji',
        'j.urgent_until',
        'j.money',
        'j.other_label',
        'j.company_id',
        ...companyColumns,
      ])
      .where('j.id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [row.id, row]));
  }

  /** What the resume rows of candidates (user ids) show, by user id. */
  async function resumeRecords(ids: readonly number[]): Promise<Map<number, ResumeRecord>> {
    if (ids.length === 0) return new Map();
    const users = await db
      .selectFrom('users as u')
      .select([
        'u.id',
        'u.head_img',
        'u.username',
        'u.sex',
        'u.birthday',
        'u.add_work_time',
        'u.title',
        'u.work_status',
        'u.city',
        'u.login_city',
        'u.zhiding_until',
        highestEducationOf(column('u.id')).as('education'),
        sql<
          string | null
        >`(select uw.company_name from user_works uw where uw.userid = u.id order by uw.id desc limit 1)`.as(
          'work_company',
        ),
      ])
      .where('u.id', 'in', ids)
      .execute();
    const intentions = await db
      .selectFrom('user_jobs')
      .select([
        'id',
        'userid',
        'first_position_name',
        'second_position_name',
        'three_position_name',
        's_money',
        'e_money',
      ])
      .where('userid', 'in', ids)
      .orderBy('userid')
      .orderBy('number')
      .orderBy('id')
      .execute();
    return new Map(
      users.map((user) => [
        user.id,
        { user, intentions: intentions.filter((intention) => intention.userid === user.id) },
      ]),
    );
  }

  return {
    /** Job post rows; `at` is the row's time. */
    async jobs(items: readonly Listed[], now: Date): Promise<JobRow[]> {
      if (items.length === 0) return [];
      return jobRowsOf(items, await jobRecords(items.map((item) => item.id)), now);
    },

    jobRecords,

    /** Resume rows of candidates (user ids), showing the given intention or the one in slot 1. */
    async resumes(items: readonly ListedResume[], now: Date): Promise<ResumeRow[]> {
      if (items.length === 0) return [];
      return resumeRowsOf(items, await resumeRecords([...new Set(items.map((item) => item.id))]), now);
    },

    resumeRecords,

    /** Company rows; `company_job_num` counts the published posts. */
    async companies(ids: readonly number[]): Promise<CompanyRow[]> {
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('companies as c')
        .leftJoin('company_types as ct', 'ct.id', 'c.company_typeid')
        .select(['c.id', 'c.company_title', ...companyColumns, publishedPostsOf('c.id').as('job_num')])
        .where('c.id', 'in', ids)
        .execute();
      return inOrder(
        ids,
        (id) => id,
        new Map(rows.map((row) => [row.id, row])),
        (row): CompanyRow => ({
          id: row.id,
          company_logo: row.logo,
          company_name: row.company_name,
          company_job_num: Number(row.job_num ?? 0),
          company_typename: row.company_typename ?? '',
          company_size: row.company_size,
          company_title: row.company_title,
        }),
      );
    },
  };
}

/** The number of published posts of the company of `companyColumn`. */
export const publishedPostsOf = (companyColumn: string) =>
  sql<number>`(select count(*) from jobs pp where pp.company_id = ${sql.ref(companyColumn)} and pp.status = ${sql.lit(postState.published)})`;

export type ListRows = ReturnType<typeof createListRows>;
