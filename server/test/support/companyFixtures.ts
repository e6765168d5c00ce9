// The operator's decisions on certifications, name changes and cooperation proofs, written straight into the
// tables as the console records them, and a small qualification catalogue.
import { reviewState } from '../../src/features/company/review.ts';
import type { SignedIn, TestApp } from './helpers.ts';

/** The user's waiting application. */
const waitingApplication = (t: TestApp, who: SignedIn) =>
  t.database.db
    .selectFrom('boss_applications')
    .selectAll()
    .where('userid', '=', who.user.id)
    .where('status', '=', reviewState.pending)
    .executeTakeFirstOrThrow();

/** Approves the user's waiting application: the company is made from it. Returns the company's id. */
export async function approveApplication(t: TestApp, who: SignedIn): Promise<number> {
  const { db } = t.database;
  const application = await waitingApplication(t, who);
  const { id } = await db
    .insertInto('companies')
    .values({
      owner_userid: who.user.id,
      company_name: application.company_name,
      company_phone: application.company_phone,
      company_typeid: application.company_typeid,
      company_img: application.company_img,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('boss_applications')
    .set({ status: reviewState.approved })
    .where('id', '=', application.id)
    .execute();
  await db.updateTable('users').set({ is_boss: 1 }).where('id', '=', who.user.id).execute();
  t.app.services.features.account.users.certificationChanged(who.user.id);
  return id;
}

/** Rejects the user's waiting application. */
export async function rejectApplication(t: TestApp, who: SignedIn): Promise<void> {
  const application = await waitingApplication(t, who);
  await t.database.db
    .updateTable('boss_applications')
    .set({ status: reviewState.rejected })
    .where('id', '=', application.id)
    .execute();
  await t.database.db.updateTable('users').set({ is_boss: 2 }).where('id', '=', who.user.id).execute();
}

/** Decides the company's waiting name change: approval renames the company and takes the new licence. */
export async function decideRename(t: TestApp, companyId: number, approve: boolean): Promise<void> {
  const { db } = t.database;
  const change = await db
    .selectFrom('company_name_changes')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('status', '=', reviewState.pending)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('company_name_changes')
    .set({ status: approve ? reviewState.approved : reviewState.rejected })
    .where('id', '=', change.id)
    .execute();
  if (approve)
    await db
      .updateTable('companies')
      .set({ company_name: change.name, company_img: change.company_img })
      .where('id', '=', companyId)
      .execute();
}

/** Approves the user's latest proof as a cooperation with the company: the user becomes its partner. */
export async function approveProof(t: TestApp, who: SignedIn, companyId: number): Promise<void> {
  const { db } = t.database;
  const proof = await db
    .selectFrom('hezuo_proofs')
    .select('id')
    .where('userid', '=', who.user.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('hezuo_proofs')
    .set({ status: reviewState.approved, company_id: companyId })
    .where('id', '=', proof.id)
    .execute();
  await db.insertInto('hezuo_partners').values({ userid: who.user.id, company_id: companyId }).execute();
}

/** Qualifications on offer in class 1: one type with two of them. */
export async function addQualifications(t: TestApp, names: readonly string[]): Promise<void> {
  const { db } = t.database;
  const { id } = await db
    .insertInto('zizhi_types')
    .values({ class: 1, parent_id: null, level: 1, name: '施工总承包' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('zizhi')
    .values(names.map((name, sort) => ({ class: 1, first_typeid: id, name, sort })))
    .execute();
}
