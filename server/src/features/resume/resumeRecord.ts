import { flag, replyStatus, textLimits, type ResumeRecord } from '@zhupinbao/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { messages, Refusal } from '../../kernel/refusal.ts';
import { chinaDay, iso, type Clock } from '../../kernel/time.ts';
import { ageOn, workRemark } from '../account/userRecord.ts';
import type { CandidateViews } from '../engagement/candidateViews.ts';
import { resumeMissing } from '../engagement/collects.ts';
import { highestEducationOf, seekerViewable } from '../engagement/userListSets.ts';
import { resumeShownTo } from '../privacy/hidden.ts';
import { certificatesOf } from './certificates.ts';
import { educationsOf } from './educations.ts';
import { intentionsOf } from './intentions.ts';
import { checkedText, resumeRefusals } from './rules.ts';

/** The longest introduction kept. */
export const TITLE_MAX = textLimits.introduction;

export const introductionRefusals = {
  empty: '请填写你的简介',
  tooLong: `简介不能超过${TITLE_MAX}个字`,
} as const;

export interface ResumeRecordDeps {
  db: Db;
  now: Clock;
  isCertified(userid: number): Promise<boolean>;
  candidateViews: CandidateViews;
}

/** The whole resume as its owner edits it and as employers read it. */
export function createResumeRecords({ db, now, isCertified, candidateViews }: ResumeRecordDeps) {
  return {
    /**
     * The resume of `owner` for `viewer`. The owner reads all of it in any state; anyone else must be a certified
     * employer and the resume published and not hidden: the visit is noted, pictures of certificates are left
     * out, and phone and e-mail are given only once the employer has revealed them.
     */
    async read(owner: number, viewer: number): Promise<ResumeRecord> {
      const own = owner === viewer;
      if (!own && !(await isCertified(viewer))) throw new Refusal(replyStatus.forbidden, messages.notCertified);
      let query = db
        .selectFrom('users as s')
        .select([
          's.id',
          's.username',
          's.sex',
          's.birthday',
          's.add_work_time',
          's.head_img',
          's.zhiding_until',
          's.userphone',
          's.email',
          's.work_status',
          's.title',
          highestEducationOf(owner).as('education'),
        ])
        .where('s.id', '=', owner);
      // Another's resume: viewable, and not kept from the viewer's company by its job seeker.
      if (!own) query = query.where(seekerViewable).where(resumeShownTo(viewer, sql.ref('s.id')));
      const user = await query.executeTakeFirst();
      if (!user) throw new Refusal(replyStatus.notFound, resumeMissing);

      const relation = own ? null : await candidateViews.relation(viewer, owner);
      if (!own) await candidateViews.recordView(viewer, owner);
      const contactShown = own || relation?.revealed === true;
      const at = now();
      const today = chinaDay(at);
      return {
        userid: user.id,
        username: user.username,
        sex: user.sex,
        age: ageOn(user.birthday, today),
        education: user.education ?? '',
        add_work_remark: workRemark(user.add_work_time, today),
        head_img: user.head_img,
        is_collect: relation?.collected ? flag.yes : flag.no,
        is_zhiding: user.zhiding_until !== null && user.zhiding_until > iso(at) ? flag.yes : flag.no,
        phone: contactShown ? user.userphone : '',
        email: contactShown ? user.email : '',
        appUserJobList: await intentionsOf(db, owner),
        work_status: user.work_status,
        title: user.title,
        appUserEducationList: await educationsOf(db, owner),
        ...(await certificatesOf(db, owner, own)),
      };
    },

    /** Sets the introduction; like the other sections the overview opens, only while unpublished. */
    async setTitle(userid: number, title: string): Promise<void> {
      const text = checkedText(title, TITLE_MAX, introductionRefusals.tooLong);
      if (text.trim() === '') throw new Refusal(replyStatus.badRequest, introductionRefusals.empty);
      const updated = await db
        .updateTable('users')
        .set({ title: text, updated_at: iso(now()) })
        .where('id', '=', userid)
        .where('is_fabu', '<>', flag.yes)
        .executeTakeFirst();
      if (updated.numUpdatedRows === 0n) throw new Refusal(replyStatus.conflict, resumeRefusals.published);
    },
  };
}

export type ResumeRecords = ReturnType<typeof createResumeRecords>;
