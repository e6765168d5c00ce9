// The job post editor's save request, checked and turned into the columns of a post. The editor sends a new post
// only once its required fields are filled, but an edit without any check: the checks here are the only ones
// an edit gets.
import {
  flag,
  postAttributes,
  postRequirement,
  replyStatus,
  textLimits,
  type NamedOption,
  type ParamName,
} from '@zhupinbao/contract';
import { Refusal } from '../../kernel/refusal.ts';
import type { PositionPath } from '../reference/positions.ts';
import { checkedText } from '../resume/rules.ts';
import { placeOf, type PostPlace } from './posts.ts';

export const postFormRefusals = {
  /** The editor's own text for a new post with a required field left empty. */
  incomplete: '请完善相关信息！',
  position: '职位无效',
  salary: '薪资范围无效',
  certificate: '安全生产资格证无效',
  requirement: '业绩或职称要求无效',
  attribute: '职位属性无效',
  urgency: '急聘选项无效',
  address: '工作地址无效',
  tooLong: (what: string, max: number) => `${what}不能超过${max}个字`,
} as const;

/** Salary bounds are whole thousands up to this. */
const MAX_SALARY = 1000;
const ADDRESS_MAX = 100;
const LABEL_MAX = 50;
const PROFESSIONAL_MAX = 50;
/** The salary text as the editor writes it: "3k-4k". */
const MONEY_TEXT = /^\d{1,4}k-\d{1,4}k$/;

/** What the form checks its choices against. */
export interface PostCatalogue {
  path(first: number, second: number, three: number | null): Promise<PositionPath | null>;
  anquanCertificates(): Promise<NamedOption[]>;
}

/** The columns a save writes: the post's content, its place and its requested urgency. */
export interface PostColumns extends PostPlace {
  first_positionid: number;
  first_position_name: string;
  second_positionid: number;
  second_position_namev: string;
  three_positionid: number | null;
  three_position_name: string;
  money: string;
  s_money: number;
  e_money: number;
  anquan_certificateid: number | null;
  anquan_certificate_name: string;
  is_yiji: string;
  is_zhicheng: string;
  professional: string;
  other_label: string;
  content: string;
  is_attribute: string;
  is_ji: number;
}

/** The texts of the form, as sent: every field of the save that is not a number. */
export type PostFormText = Exclude<
  ParamName<'updatejob'>,
  | 'id'
  | 'first_positionid'
  | 'second_positionid'
  | 'three_positionid'
  | 'anquan_certificateid'
  | 's_money'
  | 'e_money'
  | 'is_ji'
>;

/** The form as the editor sends it: a number is undefined when not sent and null when it is not one. */
export interface PostForm {
  first: number | null | undefined;
  second: number | null | undefined;
  three: number | null | undefined;
  certificate: number | null | undefined;
  sMoney: number | null | undefined;
  eMoney: number | null | undefined;
  urgency: number | null | undefined;
  text(name: PostFormText): string;
}

const refuse = (msg: string): never => {
  throw new Refusal(replyStatus.badRequest, msg);
};

const REQUIREMENTS: readonly string[] = Object.values(postRequirement);
const ATTRIBUTES: readonly string[] = postAttributes;

/** A requirement as sent; nothing sent means none. */
function requirement(sent: string): string {
  const value = sent.trim() || postRequirement.any;
  return REQUIREMENTS.includes(value) ? value : refuse(postFormRefusals.requirement);
}

function salaryBound(value: number | null | undefined): number {
  if (value === undefined) refuse(postFormRefusals.incomplete);
  return value !== null && value !== undefined && value >= 0 && value <= MAX_SALARY
    ? value
    : refuse(postFormRefusals.salary);
}

/** The checked columns of a save; names of positions and certificates come from the catalogue. */
export async function postColumns(form: PostForm, catalogue: PostCatalogue): Promise<PostColumns> {
  const { first, second, three } = form;
  const text = (name: PostFormText) => form.text(name);
  if (first === undefined || second === undefined) refuse(postFormRefusals.incomplete);
  if (first === null || second === null || three === null) refuse(postFormRefusals.position);
  const path = await catalogue.path(first!, second!, three ?? null);
  if (!path) return refuse(postFormRefusals.position);

  const s_money = salaryBound(form.sMoney);
  const e_money = salaryBound(form.eMoney);
  // The editor sends the two picked texts joined; anything else is written again from the bounds.
  const sent = text('money').trim();
  const money = MONEY_TEXT.test(sent) ? sent : `${s_money}k-${e_money}k`;

  let anquan: NamedOption | undefined;
  if (form.certificate !== undefined) {
    const id = form.certificate;
    anquan = (await catalogue.anquanCertificates()).find((option) => option.id === id);
    if (!anquan) refuse(postFormRefusals.certificate);
  }

  const other_label = checkedText(
    text('other_label').trim(),
    LABEL_MAX,
    postFormRefusals.tooLong('招聘年限', LABEL_MAX),
  );
  const is_attribute = text('is_attribute').trim();
  const address = checkedText(text('address'), ADDRESS_MAX, postFormRefusals.tooLong('工作地址', ADDRESS_MAX));
  if (other_label === '' || is_attribute === '' || address.trim() === '') refuse(postFormRefusals.incomplete);
  if (!ATTRIBUTES.includes(is_attribute)) refuse(postFormRefusals.attribute);
  const place = placeOf(address);
  if (place.province === '' || place.city === '') refuse(postFormRefusals.address);

  const { urgency } = form;
  if (urgency !== flag.yes && urgency !== flag.no) refuse(postFormRefusals.urgency);

  return {
    first_positionid: first!,
    first_position_name: path.first,
    second_positionid: second!,
    second_position_namev: path.second,
    three_positionid: path.three === '' ? null : (three ?? null),
    three_position_name: path.three,
    money,
    s_money,
    e_money,
    anquan_certificateid: anquan?.id ?? null,
    anquan_certificate_name: anquan?.name ?? '',
    is_yiji: requirement(text('is_yiji')),
    is_zhicheng: requirement(text('is_zhicheng')),
    professional: checkedText(
      text('professional'),
      PROFESSIONAL_MAX,
      postFormRefusals.tooLong('专业', PROFESSIONAL_MAX),
    ),
    other_label,
    // Stored as typed: every screen that shows it sanitises it first.
    content: checkedText(
      text('content'),
      textLimits.jobDescription,
      postFormRefusals.tooLong('职位详情', textLimits.jobDescription),
    ),
    is_attribute,
    is_ji: urgency!,
    ...place,
  };
}
