import type { CertificateRecord, IntentionRecord, ResumeRecord } from '@/api';

/** What a section or list without a record shows. */
export const NONE_TEXT = '无';

/** The certificate fields of a resume, one record (or "") per type. */
export type CertificateField = 'zhizhi' | 'zhichen' | 'yeji' | 'zhiye';

/** The record of a certificate field, or null while the resume has none of that type. */
export function certificateIn(resume: ResumeRecord | null, field: CertificateField): CertificateRecord | null {
  const record = resume?.[field];
  return record && typeof record === 'object' ? record : null;
}

/** Working years, age and education under the name: "5年 / 32岁 / 本科". */
export function headerLine(resume: ResumeRecord): string {
  return [resume.add_work_remark, `${resume.age}岁`, resume.education].join(' / ');
}

/** An intention's position path: category, position and speciality. */
export function intentionPath(job: IntentionRecord): string {
  return [job.firstPositionName, job.secondPosionName, job.threePosionName].join('-');
}

/** An intention's salary bounds in thousands: "5-8k". */
export function intentionSalary(job: IntentionRecord): string {
  return `${job.sMoney}-${job.eMoney}k`;
}
