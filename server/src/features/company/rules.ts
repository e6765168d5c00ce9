import { IMAGES_MAX, replyStatus, textLimits } from '@zhupinbao/contract';
import { Refusal } from '../../kernel/refusal.ts';
import { profileRefusals } from '../account/profile.ts';
import { checkedText } from '../resume/rules.ts';
import { isAcceptableImageField } from '../uploads/uploads.ts';

export { checkedText } from '../resume/rules.ts';

/** The texts of the company's refusals; where the app has a toast of the same meaning, its wording. */
export const companyRefusals = {
  noName: '请输入企业名称',
  name: `企业名称不能超过${textLimits.companyName}个字`,
  phone: '请输入企业联系电话',
  noLicence: '请上传营业执照',
  images: `最多上传${IMAGES_MAX}张图片`,
  image: profileRefusals.image,
  type: '企业类型无效',
  alreadyCertified: '您的企业已认证，无需重复提交',
  missing: '记录不存在',
  renamePending: '正在审核中',
  address: '企业所在地无效',
  title: `基本简介不能超过${textLimits.companyTitle}个字`,
  size: '企业规模不能超过20个字',
  zizhi: '资质说明不能超过200个字',
  zizhiFormat: '资质数据格式错误',
  zizhiUnknown: '资质不存在',
} as const;

export const companyMessages = {
  applied: '提交成功，请耐心等待审核',
  sentForReview: '提交成功，请等待平台审核',
  saved: '保存成功',
} as const;

/** A company's phone: 11 characters of digits, "-" or blanks. */
const COMPANY_PHONE = /^[\d\- ]{11}$/;

export function checkedCompanyPhone(phone: string): string {
  if (!COMPANY_PHONE.test(phone)) throw new Refusal(replyStatus.badRequest, companyRefusals.phone);
  return phone;
}

/** Characters of a text, as the user counts them. */
export const lengthOf = (text: string) => [...text].length;

export function checkedCompanyName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new Refusal(replyStatus.badRequest, companyRefusals.noName);
  return checkedText(trimmed, textLimits.companyName, companyRefusals.name);
}

/** Picture addresses joined by ",": at most `IMAGES_MAX`, each one of ours (or the value stored already). */
export function checkedImages(imgs: string, stored: string, publicBaseUrl: string): string {
  if (imgs !== stored && imgs.split(',').length > IMAGES_MAX)
    throw new Refusal(replyStatus.badRequest, companyRefusals.images);
  if (!isAcceptableImageField(imgs, stored, publicBaseUrl, IMAGES_MAX))
    throw new Refusal(replyStatus.badRequest, companyRefusals.image);
  return imgs;
}

/** One picture address (a logo, a licence): "" or the stored one, or one of ours. */
export function checkedOneImage(url: string, stored: string, publicBaseUrl: string): string {
  if (url.includes(',')) throw new Refusal(replyStatus.badRequest, companyRefusals.image);
  return checkedImages(url, stored, publicBaseUrl);
}
