import type { Defaulted, Generated } from '../../db/columns.ts';

/** A company a job seeker keeps from seeing the resume: by the company, or by a keyword of company names. */
export interface PrivacyBlocksTable {
  id: Generated<number>;
  userid: number; // the job seeker
  company_id: number | null; // the blocked company; null for a keyword
  keyword: Defaulted<string>; // the keyword as entered; "" for a company
  pattern: Defaulted<string>; // the keyword as a `like` pattern (lower case, escaped); "" for a company
  created_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface PrivacyTables {
  privacy_blocks: PrivacyBlocksTable;
}
