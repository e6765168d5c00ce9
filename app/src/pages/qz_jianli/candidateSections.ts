import type { ResumeRecord } from '@/api';
import { certificateIn, type CertificateField } from '@/components/resume';

/** The certificate sections of the candidate view, in screen order. */
export const CERTIFICATES: readonly { field: CertificateField; title: string }[] = [
  { field: 'zhizhi', title: '资格证书' },
  { field: 'zhichen', title: '职称证书' },
  { field: 'yeji', title: '业绩' },
  { field: 'zhiye', title: '职业证书' },
];

/** A certificate's pictures, one per address of its `imgs`; none when it has none. */
export function imagesOf(resume: ResumeRecord | null, field: CertificateField): string[] {
  const imgs = certificateIn(resume, field)?.imgs ?? '';
  return imgs === '' ? [] : imgs.split(',');
}
