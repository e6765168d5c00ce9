import type { Defaulted, Generated } from '../../db/columns.ts';

export interface UsersTable {
  id: Generated<number>; // from 10000001; also the job seeker's IM name
  boss_userid: string; // the employer's IM name: "zb" + 8 lowercase letters
  userphone: string;
  username: Defaulted<string>;
  head_img: Defaulted<string>;
  sex: Defaulted<string>; // "男" | "女" | ""
  birthday: Defaulted<string>;
  email: Defaulted<string>;
  province: Defaulted<string>;
  city: Defaulted<string>;
  add_work_time: Defaulted<string>;
  login_province: Defaulted<string>;
  login_city: Defaulted<string>;
  boss_position: Defaulted<string>;
  department: Defaulted<string>;
  work_status: Defaulted<string>;
  title: Defaulted<string>;
  is_boss: Defaulted<number>; // cache: 0 under review, 1 certified, 2 none
  is_fabu: Defaulted<number>; // 1 published, 2 not
  fabu_at: string | null;
  is_jianli: Defaulted<number>; // 1 hidden from employers, 2 not
  is_message: Defaulted<number>; // 1 on, 2 off
  zhiding_until: string | null;
  vip_level: Defaulted<number>;
  vip_plan_id: number | null;
  vip_name: Defaulted<string>;
  vip_etime: string | null; // "YYYY-MM-DD", last day of the membership
  notice_read_at: string | null;
  disabled: Defaulted<number>;
  last_login_at: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  userid: number;
  created_at: Defaulted<string>;
  expires_at: string;
  last_seen_at: string;
  revoked: Defaulted<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  wrong_tries: Defaulted<number>;
  client_addr: string;
}

/** A wrong code entered from an address other than the one that asked for the code. */
export interface SmsGuessesTable {
  id: Generated<number>;
  code_id: number;
  client_addr: string;
  created_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_guesses: SmsGuessesTable;
}
