/*
 * Lists and decides three review queues: company certifications, name changes and partner proofs.
 * Each decision takes the same path: the operator's answer is checked, the pending entry is
 * loaded, and `decideEntry` then settles it, applies the effect, notifies the user and hands the
 * audit change to the desk. The three decisions differ only in what they check beforehand and in
 * the effect they pass in. A certification also recomputes the user's cached `is_boss` value,
 * which must happen after the entry is settled and the company written.
 */
import { certification } from '@zhupinbao/contract';
import type { AuditAction, NameChangeRow, PartnerProofRow, CertificationRow, Page } from '@zhupinbao/contract/console';
import { consoleTexts } from '@zhupinbao/contract/console';
import { replyStatus } from '@zhupinbao/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../../db/connect.ts';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../kernel/refusal.ts';
import { iso } from '../../../kernel/time.ts';
import type { Users } from '../../account/users.ts';
import type { Desk, Notice } from '../desk.ts';
import type { Operator } from '../operators.ts';
import {
  alreadyDecided,
  APPROVED,
  applicant,
  listedAt,
  pageOf,
  PENDING,
  pictures,
  REFUSED,
  readDecision,
  submission,
  type Paging,
} from './common.ts';

/**
 * Approvals have a default body for when the operator leaves no note. Refusals have just a title,
 * because `readDecision` insists on a note then and that note becomes the body.
 */
export const companyNoticeTexts = {
  certified: '企业认证已通过',
  certifiedBody: '您的企业认证已审核通过，现在可以切换为招聘者发布职位了。',
  certificationRefused: '企业认证未通过',
  renamed: '企业名称变更已通过',
  renamedBody: (name: string) => `您的企业名称已变更为「${name}」。`,
  renameRefused: '企业名称变更未通过',
  partnerAdded: '合作企业证明已通过',
  partnerAddedBody: (name: string) => `您与「${name}」的合作关系已确认。`,
  partnerRefused: '合作企业证明未通过',
} as const;

/** `isBoss` as it follows from the stored rows: a company of one's own, else an application under review. */
async function derivedCertification(trx: Db, userid: number): Promise<number> {
  // Checked before the applications, so a user with an enabled company stays certified even while
  // another application waits. A disabled company doesn't count.
  const company = await trx
    .selectFrom('companies')
    .select('id')
    .where('owner_userid', '=', userid)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  if (company) return certification.certified;
  // A decided application is no longer found here, but a second one still waiting keeps the user
  // at `pending`.
  const pending = await trx
    .selectFrom('boss_applications')
    .select('id')
    .where('userid', '=', userid)
    .where('status', '=', PENDING)
    .executeTakeFirst();
  return pending ? certification.pending : certification.none;
}

/** Writes the cached `is_boss` column from the rows, in the transaction that changed them. */
export async function refreshCertification(trx: Db, userid: number, at: string): Promise<void> {
  // Must run after the rows it derives from are written and on the same `trx`, or it would store
  // the old state. For example, once a sole application is refused and there is no enabled
  // company, both lookups find nothing and the user goes back to `none`.
  await trx
    .updateTable('users')
    .set({ is_boss: await derivedCertification(trx, userid), updated_at: at })
    .where('id', '=', userid)
    .execute();
}

/** The queues decided here, by table. */
type ReviewTable = 'boss_applications' | 'company_name_changes' | 'hezuo_proofs';
/** What a decision writes to its entry besides the status. */
type Settled = Record<string, string | number>;

/** Reviews of company certifications, company name changes and partner-company proofs. */
export function createCompanyReviews(db: Db, desk: Desk, users: Users) {
  // Queries using these must join `users` under the alias `u`; `as const` keeps the literal column
  // names that Kysely's typing relies on.
  const applicantColumns = ['u.username', 'u.userphone'] as const;

  /** Marks a pending row decided; a row already decided (by another operator meanwhile) refuses. */
  async function settle(trx: Db, table: ReviewTable, id: number, status: number, extra: Settled): Promise<void> {
    const at = iso(desk.now());
    // For partner proofs the time of the decision goes into `updated_at` alone; the other two
    // tables also get `reviewed_at`.
    const reviewed = table === 'hezuo_proofs' ? {} : { reviewed_at: at };
    // The status condition inside the update is what settles a race: two operators can both pass
    // the check in `pendingEntry`, but the second update then finds no pending row and changes
    // nothing.
    const { numUpdatedRows } = await trx
      .updateTable(table)
      .set({ status, updated_at: at, ...reviewed, ...extra })
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .executeTakeFirst();
    // Kysely reports the row count as a bigint, hence `0n`. Throwing here stops `decideEntry`
    // before the effect, the notice and the audit change.
    if (numUpdatedRows === 0n) throw alreadyDecided();
  }

  /** An entry waiting for review, or the refusal of a missing or decided one. */
  async function pendingEntry<T extends ReviewTable>(table: T, id: number) {
    // The cast gives Kysely one concrete table to type the query with; at run time the table
    // passed in is still the one read. The result is cast back to that table's row type at the
    // end.
    const row = await db
      .selectFrom(table as 'hezuo_proofs')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
    // This is an early answer, read outside the transaction; `settle` checks the status again when
    // it writes.
    if (row.status !== PENDING) throw alreadyDecided();
    return row as unknown as Selectable<Database[T]>;
  }

  /**
   * Decides a pending entry in one transaction: it is marked decided first (so that what derives from it sees
   * the decision), `apply` makes the effect and says what the user is told, and the audit row is written.
   */
  async function decideEntry(
    operator: Operator,
    entry: { action: AuditAction; table: ReviewTable; id: number; approve: boolean; text: string; settled?: Settled },
    apply: (trx: Db) => Promise<{ notice: Notice; before: unknown; after: Record<string, unknown> }>,
  ): Promise<void> {
    const status = entry.approve ? APPROVED : REFUSED;
    // Only certifications keep the note in their own row. For the other queues it lives on in the
    // audit change and in the notice.
    const noted: Settled = entry.table === 'boss_applications' ? { review_note: entry.text } : {};
    await desk.decide(operator, async (trx) => {
      await settle(trx, entry.table, entry.id, status, { ...noted, ...entry.settled });
      const { notice, before, after } = await apply(trx);
      await desk.notify(trx, notice);
      // Status and note are added here for every queue, so `apply` returns just what is particular
      // to its own. Its `after` is spread last, so a key named `status` or `note` in it would
      // replace these.
      const change = {
        action: entry.action,
        kind: entry.table,
        id: entry.id,
        before,
        after: { status, note: entry.text, ...after },
      };
      return { result: undefined, changes: [change] };
    });
  }

  return {
    async certifications(paging: Paging): Promise<Page<CertificationRow>> {
      const base = db.selectFrom('boss_applications as a').where('a.status', '=', PENDING);
      // The total is counted on `base`, without the joins, so a join added below must not multiply
      // rows or pages and total would disagree. The left join keeps an application whose company
      // type isn't found and shows an empty type. Oldest entries come first, and the id breaks
      // ties so that paging stays steady.
      return pageOf(
        base,
        (query) =>
          query
            .innerJoin('users as u', 'u.id', 'a.userid')
            .leftJoin('company_types as t', 't.id', 'a.company_typeid')
            .select([
              'a.id',
              'a.userid',
              'a.company_name',
              'a.company_phone',
              'a.company_img',
              'a.created_at',
              't.name as type',
            ])
            .select(applicantColumns)
            .orderBy('a.created_at')
            .orderBy('a.id'),
        paging,
        (row) => ({
          id: row.id,
          ...applicant(row),
          companyName: row.company_name,
          companyPhone: row.company_phone,
          companyType: row.type ?? '',
          images: pictures(row.company_img),
          at: listedAt(row.created_at),
        }),
      );
    },

    /**
     * Approving enables a company owned by the applicant (made from the application, or the one it had, now
     * with the application's name, phone, type and licence): the user is a certified employer. Refusing leaves
     * the user without one (unless it already had an enabled company), free to apply again.
     */
    async decideCertification(operator: Operator, id: number, sent: string, note: string): Promise<void> {
      // Checked before anything is read, so an unknown decision or a refusal without a note ends
      // here with the entry untouched.
      const { approve, note: text } = readDecision(sent, note);
      const application = await pendingEntry('boss_applications', id);
      const { userid } = application;
      await decideEntry(
        operator,
        { action: 'decideCertification', table: 'boss_applications', id, approve, text },
        async (trx) => {
          const at = iso(desk.now());
          // The lookup ignores `disabled` on purpose of the update below: a disabled company of
          // the applicant is found and enabled again instead of a second one being inserted. It
          // also serves as the audit's earlier state.
          const before = await trx
            .selectFrom('companies')
            .selectAll()
            .where('owner_userid', '=', userid)
            .executeTakeFirst();
          // On refusal this stays as it is: the id of a company the user already had, or null,
          // which leaves the audit's `after.company` null too.
          let companyId = before?.id ?? null;
          if (approve) {
            // The same fields serve update and insert. Only the first picture becomes the licence:
            // "a.jpg,b.jpg" gives "a.jpg", and an empty list gives an empty string. `disabled: 0`
            // is what lets `derivedCertification` find the company.
            const fields = {
              company_name: application.company_name,
              company_phone: application.company_phone,
              company_typeid: application.company_typeid,
              company_img: pictures(application.company_img)[0] ?? '',
              disabled: 0,
              updated_at: at,
            };
            if (before) await trx.updateTable('companies').set(fields).where('id', '=', before.id).execute();
            else
              companyId = (
                await trx
                  .insertInto('companies')
                  .values({ owner_userid: userid, ...fields, created_at: at })
                  .returning('id')
                  .executeTakeFirstOrThrow()
              ).id;
          }
          // By now the application is settled and the company written, so an approval yields
          // `certified`. It runs on refusal too, to take the user out of `pending`.
          await refreshCertification(trx, userid, at);
          // Read back from the table so the audit holds the full stored row, including columns not
          // set here.
          const after = companyId
            ? await trx.selectFrom('companies').selectAll().where('id', '=', companyId).executeTakeFirst()
            : undefined;
          return {
            notice: approve
              ? desk.noteNotice(userid, companyNoticeTexts.certified, text || companyNoticeTexts.certifiedBody)
              : desk.noteNotice(userid, companyNoticeTexts.certificationRefused, text),
            before: { application, company: before ?? null },
            after: { company: after ?? null },
          };
        },
      );
      // Reached only when `decideEntry` has succeeded, so a decision that fails announces nothing.
      // Refusals are announced as well, since they can change the certification too.
      users.certificationChanged(userid);
    },

    async nameChanges(paging: Paging): Promise<Page<NameChangeRow>> {
      const base = db.selectFrom('company_name_changes as r').where('r.status', '=', PENDING);
      // The applicant shown is the company's owner, reached through the company, so `owner_userid`
      // is passed on as `userid`. The old name is read from the company as it stands now, not from
      // the request.
      return pageOf(
        base,
        (query) =>
          query
            .innerJoin('companies as c', 'c.id', 'r.company_id')
            .innerJoin('users as u', 'u.id', 'c.owner_userid')
            .select([
              'r.id',
              'r.company_id',
              'r.name',
              'r.company_img',
              'r.created_at',
              'c.company_name',
              'c.owner_userid',
            ])
            .select(applicantColumns)
            .orderBy('r.created_at')
            .orderBy('r.id'),
        paging,
        (row) => ({
          id: row.id,
          ...applicant({ ...row, userid: row.owner_userid }),
          companyId: row.company_id,
          oldName: row.company_name,
          newName: row.name,
          images: pictures(row.company_img),
          at: listedAt(row.created_at),
        }),
      );
    },

    /** Approving writes the new name and its licence to the company; refusing keeps the old ones. */
    async decideNameChange(operator: Operator, id: number, sent: string, note: string): Promise<void> {
      const { approve, note: text } = readDecision(sent, note);
      const change = await pendingEntry('company_name_changes', id);
      await decideEntry(
        operator,
        { action: 'decideNameChange', table: 'company_name_changes', id, approve, text },
        async (trx) => {
          // Needed on refusal as well, since the owner to notify comes from this row; if the
          // company is gone, the whole decision fails.
          const company = await trx
            .selectFrom('companies')
            .select(['id', 'owner_userid', 'company_name', 'company_img'])
            .where('id', '=', change.company_id)
            .executeTakeFirstOrThrow();
          // A request without pictures keeps the company's current licence, unlike a
          // certification, where an empty list clears it. These values are used only on approval.
          const renamed = {
            company_name: change.name,
            company_img: pictures(change.company_img)[0] ?? company.company_img,
          };
          // Neither the owner nor `disabled` changes here, so `is_boss` still holds and needs no
          // refresh.
          if (approve)
            await trx
              .updateTable('companies')
              .set({ ...renamed, updated_at: iso(desk.now()) })
              .where('id', '=', company.id)
              .execute();
          const owner = company.owner_userid;
          return {
            notice: approve
              ? desk.noteNotice(owner, companyNoticeTexts.renamed, text || companyNoticeTexts.renamedBody(change.name))
              : desk.noteNotice(owner, companyNoticeTexts.renameRefused, text),
            before: { change, company },
            after: { company: approve ? { ...company, ...renamed } : company },
          };
        },
      );
    },

    async partnerProofs(paging: Paging): Promise<Page<PartnerProofRow>> {
      const base = db.selectFrom('hezuo_proofs as p').where('p.status', '=', PENDING);
      return pageOf(
        base,
        (query) =>
          query
            .innerJoin('users as u', 'u.id', 'p.userid')
            .select(['p.id', 'p.userid', 'p.content', 'p.imgs', 'p.created_at'])
            .select(applicantColumns)
            .orderBy('p.created_at')
            .orderBy('p.id'),
        paging,
        submission,
      );
    },

    /** Approving makes the user a partner of the company the operator names (once). */
    async decidePartnerProof(
      operator: Operator,
      id: number,
      sent: string,
      note: string,
      companyId: number | null,
    ): Promise<void> {
      const { approve, note: text } = readDecision(sent, note);
      const proof = await pendingEntry('hezuo_proofs', id);
      // On refusal a company id that was sent along is ignored, and `company` stays undefined.
      const company =
        approve && companyId !== null
          ? await db
              .selectFrom('companies')
              .select(['id', 'company_name'])
              .where('id', '=', companyId)
              .executeTakeFirst()
          : undefined;
      // Past this check `company` is set exactly when the proof is approved, which is why the code
      // below tests `company` instead of `approve`.
      if (approve && !company) throw new Refusal(replyStatus.badRequest, consoleTexts.companyRequired);
      // Stored on the proof by `settle` and repeated in the audit, so both tell which company the
      // operator chose.
      const settled: Settled = company ? { company_id: company.id } : {};
      await decideEntry(
        operator,
        { action: 'decidePartnerProof', table: 'hezuo_proofs', id, approve, text, settled },
        async (trx) => {
          // If the user is already a partner of this company, the insert does nothing, yet the
          // proof is still marked approved and the user still notified.
          if (company)
            await trx
              .insertInto('hezuo_partners')
              .values({ userid: proof.userid, company_id: company.id, created_at: iso(desk.now()) })
              .onConflict((oc) => oc.columns(['userid', 'company_id']).doNothing())
              .execute();
          return {
            notice: company
              ? desk.noteNotice(
                  proof.userid,
                  companyNoticeTexts.partnerAdded,
                  text || companyNoticeTexts.partnerAddedBody(company.company_name),
                )
              : desk.noteNotice(proof.userid, companyNoticeTexts.partnerRefused, text),
            before: proof,
            after: settled,
          };
        },
      );
    },
  };
}

export type CompanyReviews = ReturnType<typeof createCompanyReviews>;
