import { jobOrder, resumeOrder, userType, type OperationParams } from '@/api';
import type { PositionCategory, PositionNode } from '@/api/rows';
import { looseEqual } from '@/lib/loose';

/** Rows of one page of the home feed. */
export const HOME_FEED_ROWS = 15;
/** The sort a home tab starts with, in either role. */
export const HOME_FIRST_SORT = { seeker: jobOrder.smart, employer: resumeOrder.smart } as const;

/** Whose feed the home tab shows: an employer's for role 1, a job seeker's for any other (or none). */
export const isEmployerRole = (role: unknown): boolean => looseEqual(role, userType.employer);

type SeekerParams = OperationParams<'selectHomeJobList'>;
type EmployerParams = OperationParams<'selectHomeJianliList'>;

/** One page of the home feed as it is requested. */
export type HomeFeedCall =
  { name: 'selectHomeJobList'; params: SeekerParams } | { name: 'selectHomeJianliList'; params: EmployerParams };

export interface HomeFeedQuery {
  employer: boolean;
  province: string;
  city: string;
  /** `currentQ` of a job seeker, `current_p` of an employer. */
  sort: number;
  /** The employer's second-level category (`erjiId`); "" without one. */
  typeid: number | string;
  /** The stored filters, sent with the filtered sort. */
  filters?: SeekerParams | EmployerParams;
}

/** The request of one page of the home feed: the employer's resumes or the job seeker's posts. */
export function homeFeedCall(query: HomeFeedQuery, page: number, rows: number): HomeFeedCall {
  const { province, city, sort } = query;
  if (query.employer) {
    const filters = query.filters as EmployerParams | undefined;
    return {
      name: 'selectHomeJianliList',
      params: { typeid: query.typeid, province, city, type: sort, page, rows, ...filters },
    };
  }
  const filters = query.filters as SeekerParams | undefined;
  return { name: 'selectHomeJobList', params: { province, city, type: sort, page, rows, ...filters } };
}

export interface PositionChoice {
  /** The first-level category selected (the first one when the one asked for is not in the tree). */
  categoryIndex: number;
  /** Its second-level categories; empty when it has none. */
  positions: PositionNode[];
  /** The second-level position selected (the first one when the one asked for is not in the list). */
  positionIndex: number;
  /** The `id` of that position, sent as `typeid`; "" without second-level categories. */
  typeid: number | string;
}

/** Where the employer's feed stands in a freshly loaded category tree. */
export function choosePosition(
  tree: readonly PositionCategory[],
  categoryIndex: number,
  positionIndex: number,
): PositionChoice {
  const category = tree[categoryIndex] ? categoryIndex : 0;
  const positions = tree[category]?.secondList;
  if (!Array.isArray(positions) || positions.length === 0) {
    return { categoryIndex: category, positions: [], positionIndex, typeid: '' };
  }
  const position = positions[positionIndex] ? positionIndex : 0;
  return { categoryIndex: category, positions, positionIndex: position, typeid: positions[position].id };
}
