import type { NamedOption } from '@zhupinbao/contract';
import type { DatabaseHandle } from '../../db/connect.ts';
import type { Clock } from '../../kernel/time.ts';
import type { CandidateViews } from '../engagement/candidateViews.ts';
import { createCertificates } from './certificates.ts';
import { createEducations } from './educations.ts';
import { createIntentions, type IntentionCatalogue } from './intentions.ts';
import { createResumeRecords } from './resumeRecord.ts';
import { createWorks } from './works.ts';

export interface ResumeDeps {
  database: DatabaseHandle;
  now: Clock;
  publicBaseUrl: string;
  /** Positions, company types and job-hunting statuses the intentions are checked against. */
  catalogue: IntentionCatalogue;
  educationLevels(): Promise<NamedOption[]>;
  /** Only certified employers read other users' resumes. */
  isCertified(userid: number): Promise<boolean>;
  /** What an employer reading a resume has collected and revealed, and the visit it leaves. */
  candidateViews: CandidateViews;
}

/** The job seeker's resume: intentions, work, education, certificates and the introduction. */
export function createResume({ database, now, publicBaseUrl, catalogue, educationLevels, ...viewing }: ResumeDeps) {
  return {
    records: createResumeRecords({ db: database.db, now, ...viewing }),
    intentions: createIntentions(database, catalogue, now),
    educations: createEducations(database, educationLevels, now),
    certificates: createCertificates(database.db, publicBaseUrl, now),
    works: createWorks(database, catalogue, now),
  };
}

export type Resume = ReturnType<typeof createResume>;
