/*
 * Describes the rows of the four tables that hold a resume's entries, each tied to its owner by
 * `userid`. Names chosen from reference lists are stored beside their ids, so reading an entry
 * needs no lookup.
 */
import type { Defaulted, Generated } from '../../db/columns.ts';

export interface UserJobsTable {
  id: Generated<number>;
  userid: number;
  number: number; // slot 1…3
  first_positionid: number | null;
  first_position_name: Defaulted<string>;
  second_positionid: number | null;
  second_position_name: Defaulted<string>;
  /**
   * Null when the chosen path has no third level; the record then gives an empty string.
   */
  three_positionid: number | null;
  three_position_name: Defaulted<string>;
  s_money: Defaulted<number>; // thousands
  e_money: Defaulted<number>;
  /**
   * Same order as `company_type_name`; both are empty when no type was chosen.
   */
  company_typeid: Defaulted<string>; // ids joined by ","
  company_type_name: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface UserEducationsTable {
  id: Generated<number>;
  userid: number;
  school_name: Defaulted<string>;
  stime: Defaulted<string>;
  etime: Defaulted<string>;
  /**
   * Null when no level was chosen, and `education_name` is then empty.
   */
  educationid: number | null;
  education_name: Defaulted<string>;
  professional: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface UserCertificatesTable {
  id: Generated<number>;
  userid: number;
  type: number; // 1 zhizhi, 2 zhichen, 3 yeji, 4 zhiye
  name: Defaulted<string>;
  time: Defaulted<string>;
  imgs: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface UserWorksTable {
  id: Generated<number>;
  userid: number;
  company_name: Defaulted<string>;
  stime: Defaulted<string>;
  etime: Defaulted<string>;
  first_positionid: number | null;
  first_position_name: Defaulted<string>;
  second_positionid: number | null;
  second_position_name: Defaulted<string>;
  department: Defaulted<string>;
  content: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface ResumeTables {
  /**
   * These keys match the names in `EntryTable`, which the shared entry helpers take as their table
   * argument.
   */
  user_jobs: UserJobsTable;
  user_educations: UserEducationsTable;
  user_certificates: UserCertificatesTable;
  user_works: UserWorksTable;
}
