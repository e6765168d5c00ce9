/**
 * Shapes of the backend's list replies. Every list of one kind answers the same row shape; each
 * screen reads the fields it shows, so every field but the id is optional here.
 */

/** A job post in a list (snake-case fields; the position name ends in "v"). */
export interface JobPostRow {
  id: number | string;
  /** 1 recruiting, 2 stopped. */
  status?: number | string;
  ctime?: string;
  first_position_name?: string;
  second_position_namev?: string;
  /** The speciality; may come empty, null or as the text "undefined". */
  three_position_name?: string | null;
  /** 1 urgent. */
  is_ji?: number | string;
  money?: string;
  /** Label names joined by ",". */
  other_label?: string;
  company_logo?: string;
  company_name?: string;
  company_size?: string;
  company_typename?: string;
}

/** A candidate's resume in a list; `id` is the candidate's user id. Mind the spelling "posion". */
export interface ResumeRow {
  id: number | string;
  head_img?: string;
  username?: string;
  /** "男" or "女". */
  sex?: string;
  age?: number | string;
  education?: string;
  add_work_remark?: string;
  money?: string;
  first_position_name?: string;
  second_posion_name?: string;
  three_posion_name?: string;
  content?: string;
  work_status?: string;
  city?: string;
  company_name?: string;
  /** 1 topped. */
  is_zhiding?: number | string;
  ctime?: string;
}

/** A company in a list. */
export interface CompanyRow {
  id: number | string;
  company_logo?: string;
  company_name?: string;
  company_job_num?: number | string;
  company_typename?: string;
  company_size?: string;
  company_title?: string;
  is_eva?: number | string;
}

/** A picture of the home banner. */
export interface BannerRow {
  img: string;
}

/** A speciality (third level of the position tree). */
export interface PositionLeaf {
  id: number | string;
  name: string;
}

/** A position (second level); `threeList` may be empty. */
export interface PositionNode {
  id: number | string;
  name: string;
  threeList?: PositionLeaf[];
}

/** A category (first level); `secondList` is left out when it has no positions. */
export interface PositionCategory {
  id?: number | string;
  name: string;
  secondList?: PositionNode[];
}

/** A past search text. */
export interface SearchHistoryEntry {
  name: string;
}

/** The update check's `data` when a newer version exists. */
export interface AppVersionReply {
  /** The newest version name. */
  code: string;
  /** Download address of the Android package (the field is spelled so). */
  anroidUrl: string;
}
