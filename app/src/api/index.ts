/** The backend: named operations, the direct requests and the upload, and the contract's shapes and codes. */
export { catalogue, OPERATIONS, type OperationName, type OperationParams } from './catalogue';
export { directRequest, DIRECT_REQUESTS, type DirectName } from './direct';
export { uploadFile, UPLOAD_PATH } from './upload';
export { smallPicture, PICTURE_SIZES, type PictureSize } from './pictures';
export { httpRequest, setUnauthorizedHandler, type RequestDescriptor, type Params } from './request';
export { isSuccess, type Envelope, type ResponseRecord } from './envelope';
export type * from './rows';
export type * from './records';
export type {
  BannerRecord,
  CertificateRecord,
  CommonTexts,
  EducationRecord,
  IntentionRecord,
  MoneyPlan,
  NamedOption,
  NoData,
  NoticeRow,
  OrderKindCode,
  PartnerCompanyRow,
  PaymentRow,
  PayProvider,
  PayTypeCode,
  PeerProfile,
  PostAttribute,
  PostRequirement,
  Place,
  ProblemRecord,
  ProblemRow,
  PublicProfile,
  QualificationClassCode,
  QualificationRow,
  QualificationType,
  Received,
  Replies,
  Reply,
  ResumeRecord,
  RevealedContact,
  SignedInRecord,
  UserCompanyRecord,
  UserRecord,
  VipPlan,
  VisitorSummary,
} from '@zhupinbao/contract';
export {
  certificateType,
  certification,
  companyNameReview,
  flag,
  jobOrder,
  orderKind,
  payProvider,
  payType,
  postAttributes,
  postRequirement,
  postState,
  qualificationClass,
  ratingStars,
  reasonKind,
  replyStatus,
  resumeOrder,
  searchType,
  textLimits,
  userType,
} from '@zhupinbao/contract';
