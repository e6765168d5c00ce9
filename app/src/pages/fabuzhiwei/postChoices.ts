import { flag, postAttributes, postRequirement, type PostRequirement } from '@/api';

/** The editor's own texts. */
export const EDITOR_TEXTS = {
  title: '编辑职位',
  incomplete: '请完善相关信息！',
  chooserTitle: '职位选择',
} as const;

/** A requirement row's choices: none stated, required, not required. */
interface RequirementChoices {
  any: string;
  required: string;
  notRequired: string;
}

export const YEJI_CHOICES = { any: '不限', required: '须有业绩', notRequired: '可无业绩' } as const;
export const ZHICHEN_CHOICES = { any: '不限', required: '须有职称', notRequired: '可无职称' } as const;

/** The recruitment terms and the attributes a post may have, in the pickers' order. */
export const TERM_CHOICES = ['一年', '三年', '灵活'] as const;
export const ATTRIBUTE_CHOICES = postAttributes;

/** The options of a requirement row, in the picker's order. */
export const requirementOptions = (choices: RequirementChoices): string[] => [
  choices.any,
  choices.required,
  choices.notRequired,
];

/** What the server stores for the chosen text of a requirement row: "有", "无", otherwise "不限". */
export function requirementSent(choices: RequirementChoices, chosen: string): PostRequirement {
  if (chosen === choices.required) return postRequirement.required;
  if (chosen === choices.notRequired) return postRequirement.notRequired;
  return postRequirement.any;
}

/** The row's text for a stored requirement. */
export function requirementShown(choices: RequirementChoices, stored: unknown): string {
  if (stored === postRequirement.required) return choices.required;
  if (stored === postRequirement.notRequired) return choices.notRequired;
  return choices.any;
}

/** The urgency the save sends: "1" for urgent hiring, "2" otherwise; also what storage "isJiPin" keeps. */
export const urgencySent = (urgent: boolean): '1' | '2' => (urgent ? String(flag.yes) : String(flag.no)) as '1' | '2';

/** A stored address split after its first "区": the region part up to it, the rest as the detail. */
export function splitAddress(stored: string): { city: string; address: string } {
  const at = stored.indexOf('区');
  return at < 0 ? { city: '', address: stored } : { city: stored.slice(0, at + 1), address: stored.slice(at + 1) };
}
