// The derived rows of source records: search texts of posts, companies and resumes, and the employer feed's rows
// of a resume. Pure reads; searchIndex.ts writes them.
import { certificateType, postState } from '@zhupinbao/contract';
import type { Insertable } from 'kysely';
import type { Db } from '../../db/connect.ts';
import type { ResumeFeedTable, SearchTextsTable } from '../../db/schema.ts';
import { placeKeysOf, residence } from './feedPlace.ts';
import { documentText } from './searchText.ts';

export const derivedKind = { post: 1, company: 2, resume: 3 } as const;
export type DerivedKind = (typeof derivedKind)[keyof typeof derivedKind];

export type SearchTextRow = Insertable<SearchTextsTable>;
export type ResumeFeedRow = Insertable<ResumeFeedTable>;

/** Items by a key of theirs, in their order. */
export function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/** The instant of a stored time as a sort key (ms); 0 for none. */
export function timeKey(stored: string | null): number {
  const ms = stored ? Date.parse(stored) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
}

/** Texts of the published posts among `ids`: position names, company name, labels; newest publication first. */
export async function postTexts(db: Db, ids: readonly number[]): Promise<SearchTextRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('jobs as j')
    .innerJoin('companies as c', 'c.id', 'j.company_id')
    .select([
      'j.id',
      'j.published_at',
      'j.first_position_name',
      'j.second_position_namev',
      'j.three_position_name',
      'j.other_label',
      'c.company_name',
    ])
    .where('j.status', '=', postState.published)
    .where('j.id', 'in', ids)
    .execute();
  return rows.map((row) => ({
    kind: derivedKind.post,
    ref_id: row.id,
    sort_key: timeKey(row.published_at),
    text: documentText([
      row.first_position_name,
      row.second_position_namev,
      row.three_position_name,
      row.company_name,
      row.other_label.replace(/,/g, ' '),
    ]),
  }));
}

/** Texts (name, introduction) of the enabled companies among `ids`, listed by their number of published posts. */
export async function companyTexts(db: Db, ids: readonly number[]): Promise<SearchTextRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('companies as c')
    .select((eb) => [
      'c.id',
      'c.company_name',
      'c.company_title',
      eb
        .selectFrom('jobs as j')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('j.company_id', '=', 'c.id')
        .where('j.status', '=', postState.published)
        .as('job_num'),
    ])
    .where('c.id', 'in', ids)
    .where('c.disabled', '=', 0)
    .execute();
  return rows.map((row) => ({
    kind: derivedKind.company,
    ref_id: row.id,
    sort_key: Number(row.job_num ?? 0),
    text: documentText([row.company_name, row.company_title]),
  }));
}

/**
 * Of the listable resumes (published, not hidden, account enabled) among `ids`: the texts (name,
 * introduction, status, intentions' names) and the employer feed's rows — per place key, one row for any
 * position showing the slot-1 intention and one per intention's position.
 */
export async function resumeDerivedRows(
  db: Db,
  ids: readonly number[],
): Promise<{ texts: SearchTextRow[]; feed: ResumeFeedRow[] }> {
  if (ids.length === 0) return { texts: [], feed: [] };
  const users = await db
    .selectFrom('users')
    .select([
      'id',
      'username',
      'title',
      'work_status',
      'province',
      'city',
      'login_province',
      'login_city',
      'fabu_at',
      'zhiding_until',
    ])
    .where('id', 'in', ids)
    .where('is_fabu', '=', 1)
    .where('is_jianli', '<>', 1)
    .where('disabled', '=', 0)
    .execute();
  if (users.length === 0) return { texts: [], feed: [] };
  const listed = users.map((user) => user.id);
  const intentions = await db
    .selectFrom('user_jobs')
    .select([
      'id',
      'userid',
      'first_position_name',
      'second_positionid',
      'second_position_name',
      'three_position_name',
      's_money',
      'e_money',
    ])
    .where('userid', 'in', listed)
    .orderBy('userid')
    .orderBy('number')
    .orderBy('id')
    .execute();
  const certificates = await db
    .selectFrom('user_certificates')
    .select(['userid', 'type'])
    .where('userid', 'in', listed)
    .execute();

  const intentionsOf = groupBy(intentions, (intention) => intention.userid);
  const typesOf = groupBy(certificates, (certificate) => certificate.userid);
  const texts: SearchTextRow[] = [];
  const feed: ResumeFeedRow[] = [];
  for (const user of users) {
    const own = intentionsOf.get(user.id) ?? [];
    const types = new Set((typesOf.get(user.id) ?? []).map((certificate) => certificate.type));
    const fabuKey = timeKey(user.fabu_at);
    texts.push({
      kind: derivedKind.resume,
      ref_id: user.id,
      sort_key: fabuKey,
      text: documentText([
        user.username,
        user.title,
        user.work_status,
        ...own.flatMap((i) => [i.first_position_name, i.second_position_name, i.three_position_name]),
      ]),
    });
    const shown = new Map<number, (typeof own)[number] | undefined>([[0, own[0]]]);
    for (const intention of own) {
      if (intention.second_positionid !== null && !shown.has(intention.second_positionid)) {
        shown.set(intention.second_positionid, intention);
      }
    }
    const common = {
      userid: user.id,
      fabu_key: fabuKey,
      zhiding_key: user.zhiding_until ? timeKey(user.zhiding_until) : null,
      yiji: types.has(certificateType.yeji) ? 1 : 0,
      zhicheng: types.has(certificateType.zhichen) ? 1 : 0,
      zhiye: types.has(certificateType.zhiye) ? 1 : 0,
    };
    for (const place of placeKeysOf(residence(user))) {
      for (const [position, intention] of shown) {
        feed.push({
          ...common,
          place,
          position,
          job_id: intention?.id ?? null,
          s_money: intention?.s_money ?? 0,
          e_money: intention?.e_money ?? 0,
        });
      }
    }
  }
  return { texts, feed };
}
