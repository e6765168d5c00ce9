// The certified employer's own company: its profile as the editor reads it, the saves of its fields, its
// qualification list and the name change, which waits for the operator's review together with a new licence.
import {
  companyNameReview,
  replyStatus,
  textLimits,
  type QualificationEntry,
  type UserCompanyRecord,
} from '@zhupinbao/contract';
import type { Updateable } from 'kysely';
import { lockKey, type DatabaseHandle } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import { qualificationsText } from '../engagement/companyPage.ts';
import { parseAddress } from '../reference/regions.ts';
import { reviewState } from './review.ts';
import {
  checkedCompanyName,
  checkedCompanyPhone,
  checkedOneImage,
  checkedText,
  companyRefusals,
  lengthOf,
} from './rules.ts';
import type { CompaniesTable } from './tables.ts';

/** A company keeps at most this many qualifications, each named by at most `QUALIFICATION_NAME_MAX` characters. */
export const QUALIFICATIONS_MAX = 50;
const QUALIFICATION_NAME_MAX = 100;
/** Other keys an entry may carry: a few short texts. */
const ENTRY_KEYS_MAX = 10;
const ENTRY_TEXT_MAX = 100;
const ADDRESS_MAX = 100;
const SIZE_MAX = 20;
const ZIZHI_TEXT_MAX = 200;

/** The fields of the profile save ("保存 "). */
export interface ProfileInput {
  companyPhone: string;
  companyTitle: string;
  logo: string;
  companyAddress: string;
}

/** One field of the company, saved on its own. */
export type CompanyField =
  | { field: 'logo'; value: string }
  | { field: 'company_address'; value: string }
  | { field: 'company_phone'; value: string }
  | { field: 'company_size'; value: string }
  | { field: 'company_title'; value: string }
  | { field: 'company_typeid'; value: number | null | '' }
  | { field: 'company_zizhi'; value: string }
  | { field: 'company_zizhi_imgs'; value: string };

interface StoredCompany {
  id: number;
  logo: string;
  company_img: string;
  company_zizhi_imgs: string;
}

/** The entries of a stored list (always a JSON list of records with `name`). */
function storedEntries(text: string): QualificationEntry[] {
  const list = JSON.parse(qualificationsText(text)) as unknown[];
  return list.filter(
    (entry): entry is QualificationEntry =>
      typeof entry === 'object' && entry !== null && typeof (entry as QualificationEntry).name === 'string',
  );
}

/** The list the editor sent, as it will be stored: records with a `name` and a few short texts besides. */
function parsedEntries(text: string): QualificationEntry[] {
  const refuse = () => new Refusal(replyStatus.badRequest, companyRefusals.zizhiFormat);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refuse();
  }
  if (!Array.isArray(value) || value.length > QUALIFICATIONS_MAX) throw refuse();
  return value.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw refuse();
    const { name, ...rest } = entry as Record<string, unknown>;
    if (typeof name !== 'string') throw refuse();
    const trimmed = name.trim();
    if (trimmed === '' || trimmed.includes('\u0000') || lengthOf(trimmed) > QUALIFICATION_NAME_MAX) throw refuse();
    const extra = Object.entries(rest).filter(
      ([, v]) =>
        (typeof v === 'string' && !v.includes('\u0000') && lengthOf(v) <= ENTRY_TEXT_MAX) || typeof v === 'number',
    );
    if (extra.length > ENTRY_KEYS_MAX) throw refuse();
    return { ...Object.fromEntries(extra), name: trimmed };
  });
}

export interface OwnCompanyDeps {
  database: DatabaseHandle;
  now: Clock;
  publicBaseUrl: string;
  companyTypeIds(): Promise<number[]>;
}

export function createOwnCompany({ database, now, publicBaseUrl, companyTypeIds }: OwnCompanyDeps) {
  const { db, engine } = database;

  /** The caller's enabled company; another one's id answers as for none (it is not told apart). */
  async function owned(userid: number, id: number | null): Promise<StoredCompany> {
    const company =
      id === null
        ? undefined
        : await db
            .selectFrom('companies')
            .select(['id', 'logo', 'company_img', 'company_zizhi_imgs'])
            .where('id', '=', id)
            .where('owner_userid', '=', userid)
            .where('disabled', '=', 0)
            .executeTakeFirst();
    if (!company) throw new Refusal(replyStatus.notFound, companyRefusals.missing);
    return company;
  }

  async function save(id: number, changes: Updateable<CompaniesTable>): Promise<void> {
    await db
      .updateTable('companies')
      .set({ ...changes, updated_at: iso(now()) })
      .where('id', '=', id)
      .execute();
  }

  const checkedAddress = (text: string): Updateable<CompaniesTable> => {
    if (text === '') return { company_address: '', province: '', city: '', district: '' };
    const place = parseAddress(text);
    if (place.province === '') throw new Refusal(replyStatus.badRequest, companyRefusals.address);
    return { company_address: checkedText(text, ADDRESS_MAX, companyRefusals.address), ...place };
  };

  const checkedTitle = (text: string) => checkedText(text, textLimits.companyTitle, companyRefusals.title);

  const checkedLogo = (logo: string, company: StoredCompany) => checkedOneImage(logo, company.logo, publicBaseUrl);

  /** The list to store: entries new or renamed against the stored list must name a qualification on offer. */
  async function checkedQualifications(text: string, company: StoredCompany): Promise<string> {
    const entries = parsedEntries(text);
    const kept = new Set(storedEntries(company.company_zizhi_imgs).map((entry) => entry.name));
    const added = [...new Set(entries.map((entry) => entry.name).filter((name) => !kept.has(name)))];
    if (added.length > 0) {
      const known = await db.selectFrom('zizhi').select('name').distinct().where('name', 'in', added).execute();
      if (known.length < added.length) throw new Refusal(replyStatus.badRequest, companyRefusals.zizhiUnknown);
    }
    return JSON.stringify(entries);
  }

  async function checkedField(input: CompanyField, company: StoredCompany): Promise<Updateable<CompaniesTable>> {
    switch (input.field) {
      case 'logo':
        return { logo: checkedLogo(input.value, company) };
      case 'company_address':
        return checkedAddress(input.value);
      case 'company_phone':
        return { company_phone: checkedCompanyPhone(input.value) };
      case 'company_title':
        return { company_title: checkedTitle(input.value) };
      case 'company_size':
        return { company_size: checkedText(input.value, SIZE_MAX, companyRefusals.size) };
      case 'company_zizhi':
        return { company_zizhi: checkedText(input.value, ZIZHI_TEXT_MAX, companyRefusals.zizhi) };
      case 'company_typeid': {
        const typeid = input.value;
        if (typeid === '') return { company_typeid: null };
        if (typeid === null || !(await companyTypeIds()).includes(typeid))
          throw new Refusal(replyStatus.badRequest, companyRefusals.type);
        return { company_typeid: typeid };
      }
      case 'company_zizhi_imgs':
        return { company_zizhi_imgs: await checkedQualifications(input.value, company) };
    }
  }

  return {
    /** The company as its editor reads it; `status` says whether a name change waits for review. */
    async read(userid: number): Promise<UserCompanyRecord> {
      const company = await db
        .selectFrom('companies as c')
        .leftJoin('company_types as ct', 'ct.id', 'c.company_typeid')
        .selectAll('c')
        .select((eb) => [
          'ct.name as company_typename',
          eb
            .selectFrom('company_name_changes as nc')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('nc.company_id', '=', 'c.id')
            .where('nc.status', '=', reviewState.pending)
            .as('renaming'),
        ])
        .where('c.owner_userid', '=', userid)
        .where('c.disabled', '=', 0)
        .executeTakeFirst();
      if (!company) throw new Refusal(replyStatus.notFound, '您还未认证企业');
      return {
        id: company.id,
        status: Number(company.renaming ?? 0) > 0 ? companyNameReview.pending : companyNameReview.none,
        head_img: company.logo,
        companyName: company.company_name,
        companyPhone: company.company_phone,
        companyAddress: company.company_address,
        companyTitle: company.company_title,
        // The licence is one picture; an application's several pictures show by the first.
        companyImg: company.company_img.split(',')[0],
        zizhiList: storedEntries(company.company_zizhi_imgs),
        companyTypename: company.company_typename ?? '',
        companySize: company.company_size,
      };
    },

    /**
     * The profile save. The licence it sends back is not stored: a licence changes only with a reviewed name
     * change.
     */
    async saveProfile(userid: number, id: number | null, input: ProfileInput): Promise<void> {
      const company = await owned(userid, id);
      await save(company.id, {
        company_phone: checkedCompanyPhone(input.companyPhone),
        company_title: checkedTitle(input.companyTitle),
        logo: checkedLogo(input.logo, company),
        ...checkedAddress(input.companyAddress),
      });
    },

    async saveField(userid: number, id: number | null, input: CompanyField): Promise<void> {
      const company = await owned(userid, id);
      await save(company.id, await checkedField(input, company));
    },

    /** Replaces the qualification list with the JSON text the editor sent. */
    async saveQualifications(userid: number, id: number | null, text: string): Promise<void> {
      const company = await owned(userid, id);
      await save(company.id, { company_zizhi_imgs: await checkedQualifications(text, company) });
    },

    /**
     * Files a name change with its licence for review; the same name with a new licence goes to review too.
     * One change waits at a time.
     */
    async requestRename(userid: number, id: number | null, name: string, companyImg: string): Promise<void> {
      const company = await owned(userid, id);
      const newName = checkedCompanyName(name);
      if (companyImg === '') throw new Refusal(replyStatus.badRequest, companyRefusals.noLicence);
      const licence = checkedOneImage(companyImg, company.company_img.split(',')[0], publicBaseUrl);
      const at = iso(now());
      await db.transaction().execute(async (trx) => {
        await lockKey(trx, engine, `rename:${company.id}`);
        const waiting = await trx
          .selectFrom('company_name_changes')
          .select('id')
          .where('company_id', '=', company.id)
          .where('status', '=', reviewState.pending)
          .executeTakeFirst();
        if (waiting) throw new Refusal(replyStatus.conflict, companyRefusals.renamePending);
        await trx
          .insertInto('company_name_changes')
          .values({
            company_id: company.id,
            name: newName,
            company_img: licence,
            status: reviewState.pending,
            created_at: at,
            updated_at: at,
          })
          .execute();
      });
    },
  };
}

export type OwnCompany = ReturnType<typeof createOwnCompany>;
