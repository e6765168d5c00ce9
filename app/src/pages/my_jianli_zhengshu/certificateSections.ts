import { certificateType, type CommonTexts } from '@/api';
import { looseEqual } from '@/lib/loose';

type CertificateTypeCode = (typeof certificateType)[keyof typeof certificateType];

/** What the editor shows for one kind of certificate. */
export interface CertificateSection {
  type: CertificateTypeCode;
  /** The page title; null keeps the registered one. */
  title: string | null;
  nameLabel: string;
  uploadLabel: string;
  /** The common texts holding the section's upload instructions and their example pictures. */
  contentKey: keyof CommonTexts;
  imgsKey: keyof CommonTexts;
  /** The labels under the example pictures, in their order. */
  versions: readonly string[];
}

const PAPER_AND_DIGITAL = ['老版(纸质)', '新版(电子)'] as const;

export const CERTIFICATE_SECTIONS: readonly CertificateSection[] = [
  {
    type: certificateType.zhizhi,
    title: null,
    nameLabel: '证书名称',
    uploadLabel: '上传证书',
    contentKey: 'zizhiContent',
    imgsKey: 'zizhiImgs',
    versions: ['2019版本', '2018版本', '2016以前'],
  },
  {
    type: certificateType.zhichen,
    title: '添加职称证书',
    nameLabel: '证书名称',
    uploadLabel: '上传证书',
    contentKey: 'zhichengContent',
    imgsKey: 'zhichengImgs',
    versions: PAPER_AND_DIGITAL,
  },
  {
    type: certificateType.yeji,
    title: '添加业绩',
    nameLabel: '业绩名称',
    uploadLabel: '上传业绩',
    contentKey: 'yejiContent',
    imgsKey: 'yejiImgs',
    versions: [],
  },
  {
    type: certificateType.zhiye,
    title: '添加职业证书',
    nameLabel: '证书名称',
    uploadLabel: '上传证书',
    contentKey: 'zhiyeContent',
    imgsKey: 'zhiyeImgs',
    versions: PAPER_AND_DIGITAL,
  },
];

/** The section of a query's `type`, compared loosely; the first one for a type the app does not know. */
export function sectionOf(type: unknown): CertificateSection {
  return CERTIFICATE_SECTIONS.find((s) => looseEqual(s.type, type)) ?? CERTIFICATE_SECTIONS[0];
}
