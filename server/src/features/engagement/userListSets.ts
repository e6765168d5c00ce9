// The sets of records a user's lists show and the user record counts: one definition each, so that every
// counter equals the total of the list it opens. Each set is a query without selections; `who` is the user the
// set belongs to, a value or a reference to an outer query's column ("u.id").
import { postState } from '@zhupinbao/contract';
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { resumeShownTo } from '../privacy/hidden.ts';

export type Who = number | Expression<number>;

/** A reference to a column of an outer query, for the sets used as correlated subqueries. */
export const column = (name: string): RawBuilder<number> => sql.ref<number>(name);

/** The job seeker `s` of a contact, collect or view has a resume employers may see. */
export const seekerViewable = sql<boolean>`s.is_fabu = 1 and s.is_jianli <> 1 and s.disabled = 0`;

/** Post states that are shown in lists: published and stopped. */
export const shownPostStates = [postState.published, postState.stopped] as const;

/** `shownPostStates` written into a statement, for `in (…)`. */
export const shownPostStatesList = sql.join(shownPostStates.map((state) => sql.lit(state)));

/** The employer has a post that is published or stopped. */
export const hasShownPost = (employer: Who) =>
  sql<boolean>`exists (select 1 from jobs hp where hp.userid = ${employer} and hp.status in (${shownPostStatesList}))`;

/**
 * The post an employer's rows show: the latest published one, else the latest stopped one (null without
 * either).
 */
export const currentPostOf = (employer: Who) =>
  sql<number | null>`(select cp.id from jobs cp where cp.userid = ${employer} and cp.status in (${shownPostStatesList})
    order by cp.status, coalesce(case when cp.status = ${sql.lit(postState.published)} then cp.published_at else cp.stopped_at end, '') desc, cp.id desc
    limit 1)`;

/** Name of the highest education level among the user's entries (null without any). */
export const highestEducationOf = (user: Who) =>
  sql<string | null>`(select el.name from user_educations ue join education_levels el on el.id = ue.educationid
    where ue.userid = ${user} order by el.rank desc limit 1)`;

export function createRecordSets(db: Db) {
  return {
    /** Contacts with the user as job seeker whose employer has a post to show ("沟通过" of the job seeker). */
    seekerContacts: (who: Who) =>
      db
        .selectFrom('contacts as ct')
        .where('ct.seeker_userid', '=', who)
        .where(hasShownPost(column('ct.employer_id'))),

    /** Contacts with the user as employer whose job seeker has a viewable resume. */
    employerContacts: (who: Who) =>
      db
        .selectFrom('contacts as ct')
        .innerJoin('users as s', 's.id', 'ct.seeker_userid')
        .where('ct.employer_id', '=', who)
        .where(seekerViewable)
        .where(resumeShownTo(who, column('s.id'))),

    /** Posts the user collected that are published or stopped. */
    collectedPosts: (who: Who) =>
      db
        .selectFrom('job_collects as jc')
        .innerJoin('jobs as j', 'j.id', 'jc.job_id')
        .where('jc.userid', '=', who)
        .where('j.status', 'in', shownPostStates),

    /** Candidates the employer collected whose resume is viewable. */
    collectedResumes: (who: Who) =>
      db
        .selectFrom('resume_collects as rc')
        .innerJoin('users as s', 's.id', 'rc.seeker_userid')
        .where('rc.employer_id', '=', who)
        .where(seekerViewable)
        .where(resumeShownTo(who, column('s.id'))),

    /** Employers who opened the user's resume and have a post to show ("看过我" of the job seeker). */
    resumeVisits: (who: Who) =>
      db
        .selectFrom('resume_views as rv')
        .where('rv.seeker_userid', '=', who)
        .where(hasShownPost(column('rv.viewer_userid'))),

    /** Views of the employer's posts by job seekers with a viewable resume (one row per viewer and post). */
    postVisits: (who: Who) =>
      db
        .selectFrom('job_views as jv')
        .innerJoin('users as s', 's.id', 'jv.viewer_userid')
        .where('jv.owner_userid', '=', who)
        .where(seekerViewable)
        .where(resumeShownTo(who, column('s.id'))),

    /** The employer's counted contacts of one local day. */
    contactDays: (who: Who, day: string) =>
      db.selectFrom('contact_days as cd').where('cd.employer_id', '=', who).where('cd.day', '=', day),
  };
}

export type RecordSets = ReturnType<typeof createRecordSets>;
