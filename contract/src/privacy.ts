/**
 * The account rights: signing out on the server and the companies a job seeker keeps from seeing the resume.
 * Their operations are requests of our own beside the request module (the last block of `operations`).
 */
import type { NoData } from './replies.ts';

/** The longest name keyword a job seeker blocks by. */
export const BLOCK_KEYWORD_MAX = 20;
/** How many companies and keywords one job seeker blocks at most (each). */
export const BLOCKS_MAX = 100;

/** A company the job seeker blocks. */
export interface BlockedCompany {
  /** The block's id (for `delBlock`). */
  id: number;
  company_id: number;
  company_name: string;
}

/** A name keyword the job seeker blocks: every company whose name contains it. */
export interface BlockedKeyword {
  id: number;
  keyword: string;
}

export interface BlockList {
  companies: BlockedCompany[];
  keywords: BlockedKeyword[];
}

/** A company found by name to block. */
export interface BlockCandidate {
  id: number;
  company_name: string;
  /** The block's id when the caller already blocks it, else null. */
  block_id: number | null;
}

export interface PrivacyReplies {
  signOut: NoData;
  selectBlockList: BlockList;
  searchBlockCompany: BlockCandidate[];
  addBlockCompany: NoData;
  addBlockKeyword: NoData;
  delBlock: NoData;
}
