/*
 * Describes the rows of the company feature's tables for the typed queries; it exists at compile
 * time only and creates no table. Companies hang on a user through `owner_userid`, and name
 * changes, partners and evaluations point back by `company_id`. The `status` columns hold the
 * numbers of `reviewState`.
 */
import type { Defaulted, Generated } from '../../db/columns.ts';

export interface BossApplicationsTable {
  id: Generated<number>;
  userid: number;
  company_name: string;
  company_phone: string;
  company_typeid: number | null;
  company_img: Defaulted<string>; // licence URLs joined by ","
  status: Defaulted<number>; // 0 under review, 1 approved, 2 rejected
  reviewed_at: string | null;
  review_note: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface CompaniesTable {
  id: Generated<number>;
  /**
   * The operator's user detail joins on this column and takes the first row, so it shows one
   * company per owner.
   */
  owner_userid: number;
  company_name: string;
  company_phone: Defaulted<string>;
  company_typeid: number | null;
  company_size: Defaulted<string>;
  company_title: Defaulted<string>;
  company_address: Defaulted<string>;
  province: Defaulted<string>;
  city: Defaulted<string>;
  district: Defaulted<string>;
  logo: Defaulted<string>;
  company_img: Defaulted<string>;
  company_zizhi: Defaulted<string>;
  company_zizhi_imgs: Defaulted<string>; // JSON text of the qualification list, "[]" when empty
  /**
   * 1 marks a large company, 0 any other; the operator's list sorts by it, descending, so the
   * marked ones come first.
   */
  is_da: Defaulted<number>;
  /**
   * `setCompanyDisabled` writes 1 or 0 and refreshes the owner's certification in the same
   * transaction. Changing this column alone would leave the two out of step.
   */
  disabled: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface CompanyNameChangesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  company_img: Defaulted<string>;
  status: Defaulted<number>; // 0 pending, 1 approved, 2 rejected
  reviewed_at: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface HezuoProofsTable {
  id: Generated<number>;
  userid: number;
  content: string;
  imgs: Defaulted<string>;
  status: Defaulted<number>; // 0 review, 1 approved, 2 rejected
  /**
   * Can be null, unlike the `company_id` of partners and evaluations.
   */
  company_id: number | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface HezuoPartnersTable {
  id: Generated<number>;
  userid: number;
  company_id: number;
  created_at: Defaulted<string>;
}

export interface HezuoEvaluationsTable {
  id: Generated<number>;
  userid: number;
  company_id: number;
  company_zongti_score: number;
  company_jisuan_score: number;
  company_xin_score: number;
  content: Defaulted<string>;
  imgs: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface CompanyTables {
  boss_applications: BossApplicationsTable;
  companies: CompaniesTable;
  company_name_changes: CompanyNameChangesTable;
  hezuo_proofs: HezuoProofsTable;
  hezuo_partners: HezuoPartnersTable;
  hezuo_evaluations: HezuoEvaluationsTable;
}
