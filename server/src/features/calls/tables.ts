import type { Defaulted, Generated } from '../../db/columns.ts';

/** A call: rung by its inviter, "active" from the first answer, "ended" for good. */
export interface ImCallsTable {
  id: string; // the call id the inviter's app made
  inviter: string; // the inviter's IM name
  kind: string; // "video" | "audio"
  state: string; // "ringing" | "active" | "ended"
  created_at: Defaulted<string>;
  answered_at: string | null; // the first answer
  ended_at: string | null;
}

/** A member of a call: the inviter, and every name it invited. */
export interface ImCallMembersTable {
  id: Generated<number>;
  call_id: string;
  name: string;
  // "ringing" (invited, no answer yet) | "joined" (in the call) | "left" | "rejected" | "busy" | "missed" (the
  // ring ran out) | "cancelled" (the inviter withdrew the invitation, or the call ended while it rang)
  status: string;
  ring_until: string | null; // when an invitee's ring runs out
  joined_at: string | null; // when the member answered (the inviter: when it rang)
  away_since: string | null; // when the member's last chat connection closed during the call
  created_at: Defaulted<string>;
}

export interface CallTables {
  im_calls: ImCallsTable;
  im_call_members: ImCallMembersTable;
}
