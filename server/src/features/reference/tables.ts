/*
 * Describes the rows of the reference feature's database tables for the typed queries; nothing
 * here runs. `ReferenceTables` ties each table name to its row type, and five plain lists share
 * `NamedOptionTable`. The two type trees, positions and qualifications, are stored flat, with
 * `parent_id` and `level` in each row.
 */
import type { Defaulted, Generated } from '../../db/columns.ts';

/**
 * Both kinds of reasons share this table, so a reader has to select by `kind`.
 */
export interface ReportReasonsTable {
  id: Generated<number>;
  kind: number; // 1 post reasons, 2 candidate reasons
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

/**
 * Prices count fen, hundredths of a yuan: 1990 is 19.90 yuan.
 */
export interface MoneyPlansTable {
  id: Generated<number>;
  type: number; // 1 resume topping, 2 urgent hiring
  day: number;
  money: number; // fen
  sort: Defaulted<number>;
  enabled: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

/**
 * Test the nullable limits for null before comparing: JavaScript treats null as 0 in `<`, so `3 <
 * null` is false and an unlimited plan would look used up.
 */
export interface VipPlansTable {
  id: Generated<number>;
  name: string;
  money: number; // fen
  sell_money: number; // fen
  level: number;
  days: number;
  goutong_per_day: number | null; // null: unlimited
  reveal_per_day: number;
  fabu_per_day: number | null; // null: unlimited
  sort: Defaulted<number>;
  enabled: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

/**
 * A category has a null `parent_id`; a deeper row holds the id of the row one level above.
 * `tree()` leaves out rows whose parent it does not find at that level.
 */
export interface PositionsTable {
  id: Generated<number>;
  parent_id: number | null;
  level: number; // 1 category, 2 position, 3 speciality
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

/**
 * Carries `rank` where the plain lists have `sort`, so it cannot share `NamedOptionTable`.
 */
export interface EducationLevelsTable {
  id: Generated<number>;
  name: string;
  rank: number;
  created_at: Defaulted<string>;
}

/** work_statuses, anquan_certificates, company_types, professionals, other_labels */
export interface NamedOptionTable {
  id: Generated<number>;
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

/**
 * Coordinates may be null here, unlike in `Region`, so a reader needs a fallback.
 */
export interface RegionsTable {
  code: string;
  parent_code: string | null;
  level: number; // 1 province, 2 city, 3 district
  name: string;
  short_name: string;
  lat: number | null;
  lng: number | null;
}

export interface BannersTable {
  id: Generated<number>;
  img: string;
  content: Defaulted<string>;
  sort: Defaulted<number>;
  enabled: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface CommonTextsTable {
  key: string; // agreent, privacy, aboutUs, phone, zizhiContent, …
  value: string;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface ProblemsTable {
  id: Generated<number>;
  name: string;
  content: Defaulted<string>;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

/**
 * Version names do not order correctly as text: "1.0.11" sorts before "1.0.9", so compare them
 * part by part as numbers.
 */
export interface AppVersionsTable {
  id: Generated<number>;
  code: string; // version name, e.g. "1.0.11"
  anroid_url: string;
  published_at: string | null;
  notes: Defaulted<string>;
  created_at: Defaulted<string>;
}

/**
 * Parents and children are expected in the same `class`, because `typeTree` loads one class at a
 * time.
 */
export interface ZizhiTypesTable {
  id: Generated<number>;
  class: number; // 1 建筑, 2 监理, 3 设计
  parent_id: number | null;
  level: number; // 1…3
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

/**
 * Each level of type has its own column and `list` compares them directly, so a row is found by
 * its first-level type only when `first_typeid` itself is filled.
 */
export interface ZizhiTable {
  id: Generated<number>;
  class: number;
  first_typeid: number | null;
  second_typeid: number | null;
  three_typeid: number | null;
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface ReferenceTables {
  /**
   * These keys are the names that queries pass to `selectFrom`, so they must match the database's
   * table names.
   */
  zizhi_types: ZizhiTypesTable;
  zizhi: ZizhiTable;
  report_reasons: ReportReasonsTable;
  money_plans: MoneyPlansTable;
  vip_plans: VipPlansTable;
  positions: PositionsTable;
  education_levels: EducationLevelsTable;
  work_statuses: NamedOptionTable;
  anquan_certificates: NamedOptionTable;
  company_types: NamedOptionTable;
  professionals: NamedOptionTable;
  other_labels: NamedOptionTable;
  regions: RegionsTable;
  banners: BannersTable;
  common_texts: CommonTextsTable;
  problems: ProblemsTable;
  app_versions: AppVersionsTable;
}
