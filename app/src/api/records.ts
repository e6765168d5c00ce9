/** The backend's single records as the screens read them (see `Received`). */
import type {
  CompanyPost as Post,
  CompanyRecord as Company,
  JobPostRecord as JobPost,
  Received,
} from '@zhupinbao/contract';

export type { QualificationEntry, ReportReason } from '@zhupinbao/contract';

export type JobPostRecord = Received<JobPost>;
/** The speciality may come empty or null. */
export type CompanyPost = Received<Post, 'threePositionName'>;
export type CompanyRecord = Omit<Received<Company>, 'jobList'> & { jobList?: CompanyPost[] };
