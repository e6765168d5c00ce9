import { certificateType, type CertificateRecord, type IntentionRecord, type ResumeRecord } from '@/api';

/** The certificate fields of a resume, one record (or "") per type. */
export type CertificateField = 'zhizhi' | 'zhichen' | 'yeji' | 'zhiye';

export interface CertificateSection {
  type: (typeof certificateType)[CertificateField];
  title: string;
  field: CertificateField;
}

/** The certificate sections in screen order. */
export const CERTIFICATE_SECTIONS: readonly CertificateSection[] = [
  { type: certificateType.zhizhi, title: '执业资格证书', field: 'zhizhi' },
  { type: certificateType.zhichen, title: '职称资格证书', field: 'zhichen' },
  { type: certificateType.yeji, title: '业绩', field: 'yeji' },
  { type: certificateType.zhiye, title: '安全生产考核证', field: 'zhiye' },
];

/** What a section or list without a record shows. */
export const NONE_TEXT = '无';

/** The answers of the picker a certificate's add flow opens: only "有" goes on to the editor. */
export const HAS_CERTIFICATE_CHOICES = [NONE_TEXT, '有'] as const;

/** The section's record, or null while the resume has none of that type. */
export function certificateOf(resume: ResumeRecord | null, section: CertificateSection): CertificateRecord | null {
  const record = resume?.[section.field];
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
