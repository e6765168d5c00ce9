import type { CompanyRatingRow } from '@zhupinbao/contract';

/** The three scores of a rating of a company, in the order they are shown. */
export type ScoreKey = 'company_zongti_score' | 'company_jisuan_score' | 'company_xin_score';

export const RATING_SCORES: readonly { key: ScoreKey; label: string }[] = [
  { key: 'company_zongti_score', label: '总体评价' },
  { key: 'company_jisuan_score', label: '结算及时' },
  { key: 'company_xin_score', label: '诚信度' },
];

/** A company's ratings in sum, as read: how many, and each score's average. */
export type RatingAverages = Partial<Record<ScoreKey | 'eva_num', number | string>>;

/** An average as shown: one decimal. */
export const averageText = (value: number | string | undefined): string => (Number(value) || 0).toFixed(1);

export type { CompanyRatingRow };
