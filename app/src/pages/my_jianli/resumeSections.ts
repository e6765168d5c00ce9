import { certificateType, type CertificateRecord, type ResumeRecord } from '@/api';
import { certificateIn, NONE_TEXT, type CertificateField } from '@/components/resume';

export { NONE_TEXT };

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

/** The answers of the picker a certificate's add flow opens: only "有" goes on to the editor. */
export const HAS_CERTIFICATE_CHOICES = [NONE_TEXT, '有'] as const;

/** The section's record, or null while the resume has none of that type. */
export function certificateOf(resume: ResumeRecord | null, section: CertificateSection): CertificateRecord | null {
  return certificateIn(resume, section.field);
}
