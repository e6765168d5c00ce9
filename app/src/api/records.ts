/**
 * Shapes of the backend's single-record replies read by the job details, company and report
 * screens. Fields a screen does not read are left out; every field may be missing.
 */

/** A job post as `selectJobById` answers it: camel case, but for `boss_userid`, `head_img` and `is_collect`. */
export interface JobPostRecord {
  id: number | string;
  /** The owner's user id. */
  userid?: number | string;
  /** The owner's IM user name in the employer role. */
  boss_userid?: string;
  /** The owner's display name. */
  username?: string;
  firstPositionName?: string;
  /** The position; the name ends in "v". */
  secondPositionNamev?: string;
  threePositionName?: string;
  /** 1 urgent. */
  isJi?: number | string;
  money?: string;
  /** Label names joined by ",". */
  otherLabel?: string;
  /** The description as markup. */
  content?: string;
  companyId?: number | string;
  companyLogo?: string;
  companyName?: string;
  address?: string;
  lat?: number | string;
  lng?: number | string;
  /** 1 the viewer has collected the post, 2 not. */
  is_collect?: number | string;
}

/** An open post as the company page lists it (camel case). */
export interface CompanyPost {
  id: number | string;
  firstPositionName?: string;
  secondPositionNamev?: string;
  threePositionName?: string | null;
  /** 1 urgent. */
  isJi?: number | string;
  money?: string;
  /** Label names joined by ",". */
  otherLabel?: string;
}

/** A company as `selectHezuoCompanyById` answers it. */
export interface CompanyRecord {
  id: number | string;
  company_logo?: string;
  company_name?: string;
  company_address?: string;
  company_title?: string;
  jobList?: CompanyPost[];
  company_zizhi?: string;
  /** JSON text of the qualification list, entries with `name`. */
  company_zizhi_imgs?: string;
}

/** One entry of a company's qualification list. */
export interface QualificationEntry {
  name: string;
}

/** A reason of the report screen's lists. */
export interface ReportReason {
  name: string;
}
