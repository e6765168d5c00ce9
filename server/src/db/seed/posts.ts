// Rows of job posts, shared by the demo and the large data set.
import type { Insertable } from 'kysely';
import { otherLabels } from '../../data/options.ts';
import { DAY_MS } from '../../kernel/time.ts';
import { placeOf, type PostPlace } from '../../features/jobs/posts.ts';
import type { JobsTable } from '../schema.ts';

export { placeOf, type PostPlace };

export interface Named {
  id: number;
  name: string;
}

export interface PositionPath {
  first: Named;
  second: Named;
  three: Named | null;
}

/** Categories whose posts state an achievements requirement, and those that state a professional title one. */
const YIJI_CATEGORIES = new Set(['勘察设计注册工程师', '注册造价工程师', '注册建筑师', '工程师证', '建造师']);
const ZHICHENG_CATEGORIES = new Set(['勘察设计注册工程师', '注册造价工程师', '注册建筑师', '建造师']);
/** Only builders' posts ask for a safety production certificate. */
export const ANQUAN_CATEGORY = '建造师';

const requirement = ['有', '不限', '无'] as const;
const attributes = ['全职', '全职', '不限', '兼职'] as const;

export interface PostSeed {
  userid: number;
  companyId: number;
  companyName: string;
  path: PositionPath;
  sMoney: number;
  eMoney: number;
  anquan: Named | null;
  place: PostPlace;
  content: string;
  /** Picks the labels and requirements, so that posts differ. */
  variant: number;
  status: 1 | 2;
  publishedAt: Date;
  /** Requested urgency with its paid period; null for a post that is not urgent. */
  urgentUntil: Date | null;
}

export function postRow(post: PostSeed): Insertable<JobsTable> {
  const { path, place, variant } = post;
  const published = post.publishedAt.toISOString();
  // Every seeded post went out for the first time a day before its last publication: none of them takes from
  // the day's allowance of first publications, so the demo employer can publish on any day the data is made.
  const firstPublished = new Date(post.publishedAt.getTime() - DAY_MS);
  const created = new Date(firstPublished.getTime() - 10 * 60_000).toISOString();
  const anquan = path.first.name === ANQUAN_CATEGORY ? post.anquan : null;
  return {
    userid: post.userid,
    company_id: post.companyId,
    first_positionid: path.first.id,
    first_position_name: path.first.name,
    second_positionid: path.second.id,
    second_position_namev: path.second.name,
    three_positionid: path.three?.id ?? null,
    three_position_name: path.three?.name ?? '',
    money: `${post.sMoney}k-${post.eMoney}k`,
    s_money: post.sMoney,
    e_money: post.eMoney,
    anquan_certificateid: anquan?.id ?? null,
    anquan_certificate_name: anquan?.name ?? '',
    is_yiji: YIJI_CATEGORIES.has(path.first.name) ? requirement[variant % 3] : '不限',
    is_zhicheng: ZHICHENG_CATEGORIES.has(path.first.name) ? requirement[(variant + 1) % 3] : '不限',
    professional: '',
    other_label: otherLabels[variant % otherLabels.length],
    address: place.address,
    province: place.province,
    city: place.city,
    district: place.district,
    lat: place.lat,
    lng: place.lng,
    content: post.content,
    is_attribute: attributes[variant % attributes.length],
    is_ji: post.urgentUntil ? 1 : 2,
    urgent_until: post.urgentUntil?.toISOString() ?? null,
    urgent_paid: post.urgentUntil ? 1 : 0,
    status: post.status,
    published_at: published,
    first_published_at: firstPublished.toISOString(),
    stopped_at: post.status === 2 ? new Date(post.publishedAt.getTime() + 86_400_000).toISOString() : null,
    created_at: created,
    updated_at: published,
  };
}
