import type { Defaulted, Generated } from '../db/columns.ts';

export interface ImAccountsTable {
  name: string; // the user id as text, or the user's boss_userid
  userid: number;
  role: number; // 2 job seeker, 1 employer
  created_at: Defaulted<string>;
}

export interface ImMessagesTable {
  id: Generated<number>;
  mid: string; // the message id clients see: random, URL-safe
  from_name: string;
  to_name: string;
  type: string; // "txt" | "emoji" | "img" | "audio" | "video" | "file" | "cmd" | "call"
  body: string; // JSON text
  ext: string; // JSON text of an object
  created_at: string;
  delivered_at: string | null; // set when the receiving client acknowledged it
  sender_copy: Defaulted<number>; // 0 the sender gets no copy; 1 the sender's copy waits; 2 acknowledged by the sender
}

export interface ImConversationsTable {
  id: Generated<number>;
  from_name: string; // has written to to_name at least once
  to_name: string;
  created_at: string;
}

export interface ImReceiptsTable {
  id: Generated<number>;
  mid: string;
  from_name: string; // who read the message
  to_name: string; // who sent it and is told
  created_at: string;
}

/** The tables of this service, by name. */
export interface ImTables {
  im_accounts: ImAccountsTable;
  im_messages: ImMessagesTable;
  im_receipts: ImReceiptsTable;
  im_conversations: ImConversationsTable;
}
