// Whether an employer may see a job seeker's resume, as far as the job seeker's blocks say: one predicate for
// every list, search, record list and view of resumes an employer reads, and for opening a chat.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/connect.ts';

/** A user: a value, or a reference to an outer query's column. */
type Who = number | Expression<number>;

/** The blocks `pb` that hit the companies `pc` of employer `employer`: the company itself, or a keyword of its name. */
const hits = sql`(pb.company_id = pc.id or (pb.pattern <> '' and lower(pc.company_name) like pb.pattern escape '\\'))`;

/** The resume of job seeker `seeker` is hidden from employer `employer`: the seeker blocks the employer's company. */
export const resumeHiddenFrom = (employer: Who, seeker: Who): RawBuilder<SqlBool> =>
  sql<SqlBool>`exists (select 1 from privacy_blocks pb join companies pc on pc.owner_userid = ${employer}
    where pb.userid = ${seeker} and ${hits})`;

/** The resume of `seeker` is not hidden from `employer`: the predicate lists of resumes add. */
export const resumeShownTo = (employer: Who, seeker: Who): RawBuilder<SqlBool> =>
  sql<SqlBool>`not ${resumeHiddenFrom(employer, seeker)}`;

/** Some job seeker hides the resume from `employer` (the employer's lists are then the employer's own). */
export async function hidesFromEmployer(db: Db, employer: number): Promise<boolean> {
  const row = await sql<{ hit: number }>`select 1 as hit from privacy_blocks pb
    join companies pc on pc.owner_userid = ${employer} where ${hits} limit 1`.execute(db);
  return row.rows.length > 0;
}

/** Whether `seeker` hides the resume from `employer`. */
export async function isResumeHiddenFrom(db: Db, employer: number, seeker: number): Promise<boolean> {
  const row = await db.selectNoFrom(resumeHiddenFrom(employer, seeker).as('hidden')).executeTakeFirstOrThrow();
  return Boolean(Number(row.hidden));
}
