import type { Defaulted, Generated } from '../../db/columns.ts';

export interface SearchHistoryTable {
  id: Generated<number>;
  userid: number;
  role: number; // 2 job seeker, 1 employer
  name: string;
  last_at: string;
  created_at: Defaulted<string>;
}

/** Records whose derived rows (search texts and grams, employer feed rows) are out of date. */
export interface DerivedDirtyTable {
  id: Generated<number>;
  kind: number; // 1 job post, 2 company, 3 resume (user)
  ref_id: number;
}

/** `done`: the last `derived_dirty` id whose records are derived. */
export interface DerivedStateTable {
  name: string;
  value: number;
}

export interface SearchTextsTable {
  kind: number;
  ref_id: number;
  sort_key: number; // results are listed by it, highest first
  text: string; // normalised
}

export interface SearchGramsTable {
  kind: number;
  gram: string; // two characters of the text, without blanks
  sort_key: number;
  ref_id: number;
}

export interface SearchPositionsTable {
  i: number; // 1…4096
}

export interface ResumeFeedTable {
  place: string; // "*", "P:<province>" or "C:<province>/<city>", in the area data's names
  position: number; // the intention's second_positionid; 0 for the row of any position
  userid: number;
  job_id: number | null; // the intention shown (user_jobs.id)
  fabu_key: number; // ms of fabu_at
  zhiding_key: number | null; // ms of zhiding_until
  s_money: number;
  e_money: number;
  yiji: number; // 1 holds an achievements record
  zhicheng: number; // 1 holds a professional title record
  zhiye: number; // 1 holds a safety production assessment record
}

/** The tables of this feature, by name. */
export interface DiscoveryTables {
  search_history: SearchHistoryTable;
  derived_dirty: DerivedDirtyTable;
  derived_state: DerivedStateTable;
  search_texts: SearchTextsTable;
  search_grams: SearchGramsTable;
  search_positions: SearchPositionsTable;
  resume_feed: ResumeFeedTable;
}
