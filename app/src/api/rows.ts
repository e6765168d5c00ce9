/** The backend's list rows as the screens read them (see `Received`). */
import type { JobRow, PartnerCompanyRow, Received, ResumeRow as Resume } from '@zhupinbao/contract';

export type {
  AppVersionReply,
  BannerRow,
  PositionCategory,
  PositionLeaf,
  PositionNode,
  SearchHistoryEntry,
} from '@zhupinbao/contract';

/** The speciality may come empty, null or as the text "undefined". */
export type JobPostRow = Received<JobRow, 'three_position_name'>;
export type ResumeRow = Received<Resume>;
/** `is_eva` comes in the partner list only. */
export type CompanyRow = Received<PartnerCompanyRow>;
