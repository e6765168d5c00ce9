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

/** An account's cancellation: frozen at `requested_at`, erased once `erase_at` has passed unless withdrawn. */
export interface PrivacyCancellationsTable {
  id: Generated<number>;
  userid: number;
  requested_at: string;
  erase_at: string;
  /** The hash of the withdrawal ticket a sign-in during the cooling-off was given, and until when it holds. */
  ticket_hash: Defaulted<string>;
  ticket_until: Defaulted<string>;
  /** When the account was erased (the row stays, holding nothing but the user id and its times). */
  erased_at: string | null;
}

/** The tables of this feature, by name. */
export interface PrivacyTables {
  privacy_blocks: PrivacyBlocksTable;
  privacy_cancellations: PrivacyCancellationsTable;
}
