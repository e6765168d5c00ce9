// The certification application: what a user sends to become an employer. It waits for the operator, who
// approves it (the company is made from it) or rejects it; while one waits, the user record says so (`isBoss`).
import { certification, replyStatus } from '@zhupinbao/contract';
import { lockKey, type DatabaseHandle } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import { reviewState } from './review.ts';
import { checkedCompanyName, checkedCompanyPhone, checkedImages, companyRefusals } from './rules.ts';

export interface ApplicationInput {
  companyName: string;
  companyPhone: string;
  /** "" without a type; null when it is not a number. */
  companyTypeid: number | null | '';
  companyImg: string;
}

export interface CertificationDeps {
  database: DatabaseHandle;
  now: Clock;
  publicBaseUrl: string;
  isCertified(userid: number): Promise<boolean>;
  companyTypeIds(): Promise<number[]>;
}

export function createCertification({ database, now, publicBaseUrl, isCertified, companyTypeIds }: CertificationDeps) {
  const { db, engine } = database;
  return {
    /**
     * Files the application for review. One waiting already is replaced by this one; a certified user has
     * nothing to apply for.
     */
    async apply(userid: number, input: ApplicationInput): Promise<void> {
      if (await isCertified(userid)) throw new Refusal(replyStatus.conflict, companyRefusals.alreadyCertified);
      const company_name = checkedCompanyName(input.companyName);
      const company_phone = checkedCompanyPhone(input.companyPhone);
      if (input.companyImg === '') throw new Refusal(replyStatus.badRequest, companyRefusals.noLicence);
      const company_img = checkedImages(input.companyImg, '', publicBaseUrl);
      let company_typeid: number | null = null;
      if (input.companyTypeid !== '') {
        if (input.companyTypeid === null || !(await companyTypeIds()).includes(input.companyTypeid))
          throw new Refusal(replyStatus.badRequest, companyRefusals.type);
        company_typeid = input.companyTypeid;
      }
      const at = iso(now());
      const values = { company_name, company_phone, company_typeid, company_img, updated_at: at };
      await db.transaction().execute(async (trx) => {
        await lockKey(trx, engine, `certification:${userid}`);
        const waiting = await trx
          .selectFrom('boss_applications')
          .select('id')
          .where('userid', '=', userid)
          .where('status', '=', reviewState.pending)
          .orderBy('id', 'desc')
          .executeTakeFirst();
        if (waiting) await trx.updateTable('boss_applications').set(values).where('id', '=', waiting.id).execute();
        else
          await trx
            .insertInto('boss_applications')
            .values({ ...values, userid, status: reviewState.pending, created_at: at })
            .execute();
        await trx.updateTable('users').set({ is_boss: certification.pending }).where('id', '=', userid).execute();
      });
    },
  };
}

export type Certification = ReturnType<typeof createCertification>;
