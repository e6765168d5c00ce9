/*
 * Checks the three company queues an operator decides: certification applications, company name
 * changes and partner-company proofs. Each case inserts a pending row straight into the database,
 * decides it through a console operation, and then looks at the results from several sides: the
 * stored rows, the notices the user gets, the audit log and what the app now answers that user.
 * The app, its database and the operator session are shared by the cases, so each case signs in
 * its own users and finds its own rows by id.
 */
import { certification } from '@zhupinbao/contract';
import { consoleTexts, decision } from '@zhupinbao/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyNoticeTexts } from '../../src/features/console/reviews/companyReviews.ts';
import { call, createTestApp, ownRecord, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import {
  auditOf,
  asOperator,
  consoleCall,
  noticesOf,
  signInOperator,
  type ConsoleSession,
} from '../support/consoleClient.ts';
import { certify, uploadUrl } from '../support/recordFixtures.ts';

let t: TestApp;
let operator: ConsoleSession;
beforeAll(async () => {
  t = await createTestApp();
  operator = await signInOperator(t);
});
afterAll(() => t.close());

/** What an employer operation answers the user: 200 once certified, 403 before. */
const employerStatus = async (who: SignedIn) =>
  (
    await call(
      t.app,
      'GET',
      '/app/homeBoss/selectSearchList',
      { userid: who.user.id },
      { token: who.token, headers: { 'x-user-type': '1' } },
    )
  ).status;

/** A certification application as the app's certification page stores it. */
async function apply(who: SignedIn, name = '秦川建设有限公司') {
  // There are two pictures so that a case can tell the whole list, which the console shows, from
  // the first one alone, which an approval copies to the company.
  const licences = [uploadUrl(), uploadUrl()];
  const { id } = await t.database.db
    .insertInto('boss_applications')
    .values({
      userid: who.user.id,
      company_name: name,
      company_phone: '029-8888888',
      company_typeid: null,
      company_img: licences.join(','),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, licences };
}

describe('certification applications', () => {
  it('lists the pending applications with every licence picture and the phone masked', async () => {
    const user = await signIn(t);
    const { id, licences } = await apply(user);
    // Other cases may have left pending applications in the shared database, so the row is looked
    // up by id and not by position.
    const page = await asOperator(t, operator, 'certifications', { page: 1, rows: 50 });
    const row = page.rows.find((entry) => entry.id === id);
    expect(row).toMatchObject({ userid: user.user.id, companyName: '秦川建设有限公司', images: licences });
    // The pattern accepts a masked mobile number such as 138****5678. The company phone
    // 029-8888888 could not match it, so the phone listed here is not the one written on the
    // application.
    expect(row?.phone).toMatch(/^1\d{2}\*{4}\d{4}$/);
    // The count shown for the queue must agree with the total of the list. Comparing with total
    // and not with the number of rows keeps this true when the queue is longer than one page.
    expect((await asOperator(t, operator, 'queueCounts')).certifications).toBe(page.total);
  });

  it('approving enables a company of the applicant: isBoss 1, employer operations allowed, a notice, an audit row', async () => {
    const user = await signIn(t);
    const { id, licences } = await apply(user);
    // The application row alone makes the user pending. Employer operations stay closed until an
    // operator has approved.
    expect((await ownRecord(t, user)).isBoss).toBe(certification.pending);
    expect(await employerStatus(user)).toBe(403);

    await asOperator(t, operator, 'decideCertification', { id, decision: decision.approve, note: '' });

    expect((await ownRecord(t, user)).isBoss).toBe(certification.certified);
    expect(await employerStatus(user)).toBe(200);
    // Looked up by owner, because the company did not exist before the approval and the
    // operation's answer is not used to learn its id.
    const company = await t.database.db
      .selectFrom('companies')
      .selectAll()
      .where('owner_userid', '=', user.user.id)
      .executeTakeFirstOrThrow();
    expect(company).toMatchObject({
      company_name: '秦川建设有限公司',
      company_phone: '029-8888888',
      company_img: licences[0],
      disabled: 0,
    });
    // Index 0 is taken as the newest notice, here and in the cases below.
    expect((await noticesOf(t, user.user.id))[0]).toMatchObject({ name: companyNoticeTexts.certified });
    const [audit] = await auditOf(t, 'decideCertification');
    expect(audit).toMatchObject({ operator_name: operator.name, target_id: String(id) });
    // The audit columns hold JSON text. A null company before and a named one after record that
    // this decision created the company.
    expect(JSON.parse(audit.record_before).company).toBeNull();
    expect(JSON.parse(audit.record_after).company.company_name).toBe('秦川建设有限公司');
  });

  it('approving a user whose company was disabled enables it again with the new details', async () => {
    const user = await signIn(t);
    // This user already has a company row, but a disabled one. The approval has to reuse that row,
    // which is why it is read back below by the id known from here.
    const employer = await certify(t, user, { disabled: 1 });
    const { id } = await apply(user, '新秦建设有限公司');
    await asOperator(t, operator, 'decideCertification', { id, decision: decision.approve, note: '欢迎入驻' });
    const company = await t.database.db
      .selectFrom('companies')
      .selectAll()
      .where('id', '=', employer.companyId)
      .executeTakeFirstOrThrow();
    expect(company).toMatchObject({ company_name: '新秦建设有限公司', disabled: 0 });
    expect(await employerStatus(user)).toBe(200);
    // The operator's note is plain text and reaches the user wrapped in a paragraph, as the notice
    // content is HTML.
    expect((await noticesOf(t, user.user.id))[0].content).toBe('<p>欢迎入驻</p>');
  });

  it('refusing with a reason: isBoss 2, no company, the reason sent; the user may apply again', async () => {
    const user = await signIn(t);
    const { id } = await apply(user);
    // The markup in the reason serves the checks below: it must not arrive as a tag in the notice,
    // yet the application keeps the reason exactly as typed.
    const reason = '营业执照不清晰，请重新上传 <script>alert(1)</script>';
    await asOperator(t, operator, 'decideCertification', { id, decision: decision.refuse, note: reason });

    expect((await ownRecord(t, user)).isBoss).toBe(certification.none);
    expect(await employerStatus(user)).toBe(403);
    const [notice] = await noticesOf(t, user.user.id);
    expect(notice.name).toBe(companyNoticeTexts.certificationRefused);
    expect(notice.content).not.toContain('<script>');
    const application = await t.database.db
      .selectFrom('boss_applications')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The stored review_note equals the raw reason, script tag included, so whatever shows this
    // column has to escape it.
    expect(application).toMatchObject({ status: 2, review_note: reason });

    // A second row for the same user puts isBoss back to pending, although the refused application
    // is still in the table.
    await apply(user);
    expect((await ownRecord(t, user)).isBoss).toBe(certification.pending);
  });

  // Each row gives the case name, the fields sent, and the expected status and message. The
  // unknown decision carries a note, so it cannot be refused for lacking one.
  it.each([
    ['a refusal without a reason', { decision: decision.refuse, note: '' }, 400, consoleTexts.noteRequired],
    ['an unknown decision', { decision: 'maybe', note: 'x' }, 400, consoleTexts.badDecision],
  ])('refuses %s and changes nothing', async (_case, sent, status, msg) => {
    const user = await signIn(t);
    const { id } = await apply(user);
    const reply = await consoleCall(t, 'decideCertification', { id, ...sent }, { session: operator });
    expect([reply.status, reply.msg]).toEqual([status, msg]);
    // Still pending means the application was left undecided and can be decided later.
    expect((await ownRecord(t, user)).isBoss).toBe(certification.pending);
  });

  it('refuses a second decision on the same application', async () => {
    const user = await signIn(t);
    const { id } = await apply(user);
    await asOperator(t, operator, 'decideCertification', { id, decision: decision.approve });
    // The second decision is the opposite of the first and carries a valid note, so the refusal
    // can only come from the application being decided already.
    const again = await consoleCall(
      t,
      'decideCertification',
      { id, decision: decision.refuse, note: '晚了' },
      { session: operator },
    );
    expect([again.status, again.msg]).toEqual([409, consoleTexts.alreadyDecided]);
    expect((await ownRecord(t, user)).isBoss).toBe(certification.certified);
    // The log also holds the decisions of other cases, hence the filter by application. One row,
    // not two, shows that the refused attempt left no audit entry.
    expect((await auditOf(t, 'decideCertification')).filter((row) => row.target_id === String(id))).toHaveLength(1);
  });
});

describe('company name changes', () => {
  // Certifies a fresh employer under the old name and stores a pending change with a licence of
  // its own, so a case can see whether name and licence were replaced together.
  async function requestRename(name: string) {
    const employer = await certify(t, await signIn(t), { company_name: '旧名建设有限公司' });
    const licence = uploadUrl();
    const { id } = await t.database.db
      .insertInto('company_name_changes')
      .values({ company_id: employer.companyId, name, company_img: licence })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { employer, id, licence };
  }
  const companyOf = (companyId: number) =>
    t.database.db.selectFrom('companies').selectAll().where('id', '=', companyId).executeTakeFirstOrThrow();

  it('approving writes the new name and its licence, tells the owner and is audited', async () => {
    const { employer, id, licence } = await requestRename('新名建设有限公司');
    const listed = await asOperator(t, operator, 'nameChanges', {});
    expect(listed.rows.find((row) => row.id === id)).toMatchObject({
      oldName: '旧名建设有限公司',
      newName: '新名建设有限公司',
    });
    await asOperator(t, operator, 'decideNameChange', { id, decision: decision.approve });
    // The licence belongs to the name: approving moves both to the company, and the old picture is
    // no longer the one stored.
    expect(await companyOf(employer.companyId)).toMatchObject({
      company_name: '新名建设有限公司',
      company_img: licence,
    });
    expect((await noticesOf(t, employer.user.id))[0].name).toBe(companyNoticeTexts.renamed);
    expect((await auditOf(t, 'decideNameChange'))[0].target_id).toBe(String(id));
  });

  it('refusing keeps the old name and tells the owner why', async () => {
    const { employer, id } = await requestRename('不通过建设有限公司');
    await asOperator(t, operator, 'decideNameChange', {
      id,
      decision: decision.refuse,
      note: '新名称与营业执照不一致',
    });
    // The name on the company row is untouched, and the operator's note becomes the title of the
    // notice.
    expect((await companyOf(employer.companyId)).company_name).toBe('旧名建设有限公司');
    expect((await noticesOf(t, employer.user.id))[0]).toMatchObject({
      name: companyNoticeTexts.renameRefused,
      title: '新名称与营业执照不一致',
    });
  });
});

describe('partner-company proofs', () => {
  // Returns the id of a new undecided proof. It names a company only in free text, so the operator
  // has to choose the company when approving.
  async function prove(who: SignedIn) {
    const { id } = await t.database.db
      .insertInto('hezuo_proofs')
      .values({ userid: who.user.id, content: '曾在秦川建设担任项目经理', imgs: uploadUrl() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
  const partnersOf = (userid: number) =>
    t.database.db.selectFrom('hezuo_partners').select('company_id').where('userid', '=', userid).execute();

  it('approving with the company makes the partner relation once, refusing makes none', async () => {
    const company = await certify(t, await signIn(t));
    const seeker = await signIn(t);
    const approved = await prove(seeker);
    // Approving without a company is refused and leaves the proof undecided, which is why the same
    // id can be approved in the next call.
    const noCompany = await consoleCall(
      t,
      'decidePartnerProof',
      { id: approved, decision: decision.approve },
      { session: operator },
    );
    expect([noCompany.status, noCompany.msg]).toEqual([400, consoleTexts.companyRequired]);
    await asOperator(t, operator, 'decidePartnerProof', {
      id: approved,
      decision: decision.approve,
      companyId: company.companyId,
    });
    expect(await partnersOf(seeker.user.id)).toEqual([{ company_id: company.companyId }]);
    // The chosen company is kept on the proof itself as well as in the relation.
    expect(
      (await t.database.db.selectFrom('hezuo_proofs').selectAll().where('id', '=', approved).executeTakeFirstOrThrow())
        .company_id,
    ).toBe(company.companyId);

    // A user may prove the same company twice. The second approval must succeed, yet leave one
    // relation row for the pair instead of adding another.
    const second = await prove(seeker);
    await asOperator(t, operator, 'decidePartnerProof', {
      id: second,
      decision: decision.approve,
      companyId: company.companyId,
    });
    expect(await partnersOf(seeker.user.id)).toHaveLength(1);

    const other = await signIn(t);
    const refused = await prove(other);
    await asOperator(t, operator, 'decidePartnerProof', {
      id: refused,
      decision: decision.refuse,
      note: '无法确认合作关系',
    });
    // A separate user is refused, so that the empty list cannot be confused with the relation made
    // above.
    expect(await partnersOf(other.user.id)).toEqual([]);
    expect((await noticesOf(t, other.user.id))[0].name).toBe(companyNoticeTexts.partnerRefused);
    expect((await noticesOf(t, seeker.user.id))[0].name).toBe(companyNoticeTexts.partnerAdded);
  });
});
