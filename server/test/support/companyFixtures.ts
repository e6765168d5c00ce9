// The operator's decisions on certifications, name changes and cooperation proofs, written straight into the
// tables as the console records them, and a small qualification catalogue.
import type { Db } from '../../src/db/connect.ts';
import { reviewState } from '../../src/features/company/review.ts';
import type { SignedIn, TestApp } from './helpers.ts';

/** The user's waiting application. */
const waitingApplication = (db: Db, userid: number) =>
  db
    .selectFrom('boss_applications')
    .selectAll()
    .where('userid', '=', userid)
    .where('status', '=', reviewState.pending)
    .executeTakeFirstOrThrow();

/** Approves the user's waiting application in the database: the company is made from it. Returns its id. */
export async function approveApplicationIn(db: Db, userid: number): Promise<number> {
  const application = await waitingApplication(db, userid);
  const { id } = await db
    .insertInto('companies')
    .values({
      owner_userid: userid,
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
  await db.updateTable('users').set({ is_boss: 1 }).where('id', '=', userid).execute();
  return id;
}

/** Approves the user's waiting application; the server forgets what it kept of the user's certification. */
export async function approveApplication(t: TestApp, who: SignedIn): Promise<number> {
  const id = await approveApplicationIn(t.database.db, who.user.id);
  t.app.services.features.account.users.certificationChanged(who.user.id);
  return id;
}

/** Rejects the user's waiting application. */
export async function rejectApplication(t: TestApp, who: SignedIn): Promise<void> {
  const application = await waitingApplication(t.database.db, who.user.id);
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
export const approveProof = (t: TestApp, who: SignedIn, companyId: number) =>
  approveProofIn(t.database.db, who.user.id, companyId);

export async function approveProofIn(db: Db, userid: number, companyId: number): Promise<void> {
  const proof = await db
    .selectFrom('hezuo_proofs')
    .select('id')
    .where('userid', '=', userid)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('hezuo_proofs')
    .set({ status: reviewState.approved, company_id: companyId })
    .where('id', '=', proof.id)
    .execute();
  await db
    .insertInto('hezuo_partners')
    .values({ userid, company_id: companyId })
    .onConflict((conflict) => conflict.columns(['userid', 'company_id']).doNothing())
    .execute();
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
