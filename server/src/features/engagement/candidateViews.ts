import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { chinaDayStart, iso, type Clock } from '../../kernel/time.ts';

/** What an employer has done with a candidate so far: collected the resume, revealed the contact details. */
export interface CandidateRelation {
  collected: boolean;
  revealed: boolean;
}

/** An employer opening a candidate's resume: what the employer may see of it, and the visit it leaves. */
export function createCandidateViews(db: Db, now: Clock) {
  return {
    async relation(employer: number, seeker: number): Promise<CandidateRelation> {
      const row = await db
        .selectNoFrom((eb) => [
          eb
            .exists(
              eb
                .selectFrom('resume_collects')
                .select('id')
                .where('employer_id', '=', employer)
                .where('seeker_userid', '=', seeker),
            )
            .as('collected'),
          eb
            .exists(
              eb
                .selectFrom('contact_reveals')
                .select('id')
                .where('employer_id', '=', employer)
                .where('seeker_userid', '=', seeker),
            )
            .as('revealed'),
        ])
        .executeTakeFirstOrThrow();
      return { collected: Boolean(row.collected), revealed: Boolean(row.revealed) };
    },

    /**
     * Notes the visit for the candidate's "看过我": one row per employer and candidate, its time moved on every
     * view and its count up by one on the first view of each local day.
     */
    async recordView(employer: number, seeker: number): Promise<void> {
      const at = now();
      const dayStart = iso(chinaDayStart(at));
      await db
        .insertInto('resume_views')
        .values({ viewer_userid: employer, seeker_userid: seeker, first_at: iso(at), last_at: iso(at), times: 1 })
        .onConflict((conflict) =>
          conflict.columns(['viewer_userid', 'seeker_userid']).doUpdateSet({
            times: sql<number>`case when resume_views.last_at < ${dayStart} then resume_views.times + 1 else resume_views.times end`,
            last_at: iso(at),
          }),
        )
        .execute();
    },
  };
}

export type CandidateViews = ReturnType<typeof createCandidateViews>;
