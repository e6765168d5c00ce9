/*
 * Describes the jobs table, one row per post, whose status, payment and time columns decide
 * whether a post can be published and counts as urgent.
 */
import type { Defaulted, Generated } from '../../db/columns.ts';

export interface JobsTable {
  id: Generated<number>; // from 100000001, disjoint from user ids
  userid: number;
  company_id: number;
  first_positionid: number | null;
  first_position_name: Defaulted<string>;
  second_positionid: number | null;
  second_position_namev: Defaulted<string>;
  three_positionid: number | null;
  three_position_name: Defaulted<string>;
  money: Defaulted<string>;
  s_money: Defaulted<number>;
  e_money: Defaulted<number>;
  anquan_certificateid: number | null;
  anquan_certificate_name: Defaulted<string>;
  is_yiji: Defaulted<string>; // "有" | "无" | "不限"
  is_zhicheng: Defaulted<string>;
  professional: Defaulted<string>;
  other_label: Defaulted<string>;
  address: Defaulted<string>;
  province: Defaulted<string>;
  city: Defaulted<string>;
  district: Defaulted<string>;
  lat: number | null;
  lng: number | null;
  content: Defaulted<string>;
  is_attribute: Defaulted<string>;
  is_ji: Defaulted<number>; // requested urgency: 1 urgent, 2 not
  /**
   * Compared as text with iso(now), so it must be written in that same format; null counts as not
   * urgent.
   */
  urgent_until: string | null;
  urgent_paid: Defaulted<number>;
  status: Defaulted<number>; // 0 saved, 1 published, 2 stopped, 3 deleted
  published_at: string | null;
  /**
   * Set when a saved post goes live and left alone when a stopped one is published again, whereas
   * published_at moves each time; the daily limit counts today's posts by this column.
   */
  first_published_at: string | null;
  stopped_at: string | null;
  deleted_at: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface JobTables {
  jobs: JobsTable;
}
