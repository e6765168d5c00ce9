import type { Defaulted, Generated } from '../../db/columns.ts';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** argon2id, in its PHC text form. */
  password_hash: string;
  disabled: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  created_at: Defaulted<string>;
  last_seen_at: string;
  expires_at: string;
  revoked: Defaulted<number>;
}

/** One row per decision or change an operator made (and per whole phone number shown). */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  action: string;
  target_kind: string;
  target_id: string;
  /** JSON texts of the record as it was and as it became ("" when there is none). */
  record_before: Defaulted<string>;
  record_after: Defaulted<string>;
  created_at: Defaulted<string>;
}

/** Posts and resumes an operator hid: their owners cannot publish them again. */
export interface ModerationHoldsTable {
  id: Generated<number>;
  /** "post" or "resume". */
  kind: string;
  target_id: number;
  note: Defaulted<string>;
  created_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  moderation_holds: ModerationHoldsTable;
}
