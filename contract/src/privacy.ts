/**
 * The account rights: signing out on the server, the companies a job seeker keeps from seeing the resume, and
 * the cancellation of the account.
 * Their operations are requests of our own beside the request module (the last block of `operations`).
 */
import type { NoData, SignedInRecord } from './records.ts';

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

/** The name every record of an erased account shows. */
export const CANCELLED_USER_NAME = '已注销用户';
/** The days between a cancellation and the erasure of the account. */
export const COOLING_OFF_DAYS = 15;

/** The `data` of a sign-in refused because the account is being cancelled: the offer to withdraw. */
export interface PendingCancellation {
  /** Sent back by `withdrawCancellation` within a few minutes. */
  ticket: string;
  /** When the account will be erased (ISO time). */
  erase_at: string;
}

/** Where the copy of one's data is downloaded, and until when. */
export interface DataExportLink {
  url: string;
  /** ISO time. */
  expires_at: string;
}

export interface PrivacyReplies {
  exportMyData: DataExportLink;
  cancelAccount: NoData;
  withdrawCancellation: SignedInRecord;
  signOut: NoData;
  selectBlockList: BlockList;
  searchBlockCompany: BlockCandidate[];
  addBlockCompany: NoData;
  addBlockKeyword: NoData;
  delBlock: NoData;
}
