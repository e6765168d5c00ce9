// The reference data of the demo: regions, the position tree, option lists, plans, qualifications, common
// texts, help questions, banners, notices and the app version.
import {
  androidRelease,
  anquanCertificates,
  candidateReportReasons,
  companyTypes,
  educationLevels,
  moneyPlans,
  otherLabels,
  postReportReasons,
  professionals,
  vipPlans,
  workStatuses,
} from '../../data/options.ts';
import { positionTree } from '../../data/positions.ts';
import {
  banners,
  broadcastNotices,
  commonTexts,
  exampleImageCounts,
  problems,
  type ExampleImageKey,
} from '../../data/texts.ts';
import { zizhiClasses } from '../../data/zizhi.ts';
import { regionList } from '../../features/reference/regions.ts';
import { reasonKind } from '@zhupinbao/contract';
import { bannerPicture, documentPicture, type PictureStore } from './pictures.ts';
import type { Named, PositionPath } from './posts.ts';
import { fen, insertRows, type SeedDb } from './rows.ts';

/**
 * A paid plan as the seeded orders need it. The money is in fen and comes from the plan's `yuan`,
 * not from `sellYuan`, which is stored only in the table's sell_money column.
 */
export interface VipPlanRef {
  id: number;
  name: string;
  level: number;
  days: number;
  money: number;
}

/**
 * Answers from maps filled while the rows were inserted, so the later seed steps get real ids
 * without querying. Each lookup by name or level throws on an unknown key, which makes a misspelt
 * seed entry fail at once instead of storing a missing id.
 */
export interface Catalogue {
  /** The tree entries of a position; throws for a path the tree does not have. */
  position(category: string, position: string, speciality: string): PositionPath;
  /**
   * In insertion order, with a level 2 position before its specialities. A position that has
   * specialities is therefore listed once with `three` null and once more for each speciality.
   */
  positions: PositionPath[];
  educationLevel(name: string): Named;
  anquanCertificate(name: string): Named;
  companyType(name: string): Named;
  vipPlan(level: number): VipPlanRef;
  urgentPlan: { id: number; day: number; money: number };
}

/**
 * The option tables whose rows insertNamed can write from a name and a sort number alone.
 */
type NamedTable = 'work_statuses' | 'anquan_certificates' | 'company_types' | 'professionals' | 'other_labels';

/**
 * Inserts one row at a time because each generated id must be paired with its name. The sort
 * number is the place in the list, from 0. A name listed twice would get two rows, and the map
 * would keep the id of the second.
 */
async function insertNamed(db: SeedDb, table: NamedTable, names: readonly string[]): Promise<Map<string, Named>> {
  const found = new Map<string, Named>();
  for (const [sort, name] of names.entries()) {
    const { id } = await db.insertInto(table).values({ name, sort }).returning('id').executeTakeFirstOrThrow();
    found.set(name, { id, name });
  }
  return found;
}

/**
 * Throws rather than returning undefined. Under seedDemo this happens inside the transaction, so
 * one unknown name undoes all the rows seeded before it.
 */
function lookup<K, T>(map: Map<K, T>, key: K, what: string): T {
  const found = map.get(key);
  if (found === undefined) throw new Error(`seed data names an unknown ${what}: ${key}`);
  return found;
}

/**
 * Walks the tree from the top down, since a child row needs the generated id of its parent. Sort
 * numbers restart at 0 under each parent.
 */
async function insertPositions(db: SeedDb): Promise<Map<string, PositionPath>> {
  const paths = new Map<string, PositionPath>();
  const add = async (parent: number | null, level: number, name: string, sort: number): Promise<Named> => {
    const row = await db
      .insertInto('positions')
      .values({ parent_id: parent, level, name, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, name };
  };
  for (const [i, category] of positionTree.entries()) {
    const first = await add(null, 1, category.name, i);
    for (const [j, position] of (category.positions ?? []).entries()) {
      const second = await add(first.id, 2, position.name, j);
      // The key ends in a slash where the speciality would stand. `position('A', 'B', '')` builds
      // "A/B/" and finds this entry, while a speciality C is stored as "A/B/C".
      paths.set(`${first.name}/${second.name}/`, { first, second, three: null });
      for (const [k, speciality] of (position.specialities ?? []).entries()) {
        const three = await add(second.id, 3, speciality, k);
        paths.set(`${first.name}/${second.name}/${three.name}`, { first, second, three });
      }
    }
  }
  return paths;
}

/**
 * Builds a three-level type tree for each class, and for each grade at the bottom also a row in
 * `zizhi` that carries the ids of all three levels. A kind without grades gets its type row but no
 * `zizhi` row.
 */
async function insertZizhi(db: SeedDb): Promise<void> {
  for (const zizhiClass of zizhiClasses) {
    for (const [i, group] of zizhiClass.groups.entries()) {
      // The class is repeated on the type rows of all three levels, so a row tells its class
      // without a walk up to its parent.
      const type = (parent: number | null, level: number, name: string, sort: number) =>
        db
          .insertInto('zizhi_types')
          .values({ class: zizhiClass.class, parent_id: parent, level, name, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then((row) => row.id);
      const first = await type(null, 1, group.name, i);
      for (const [j, kind] of group.kinds.entries()) {
        const second = await type(first, 2, kind.name, j);
        for (const [k, grade] of kind.grades.entries()) {
          const three = await type(second, 3, grade, k);
          // Written after the three type rows because it refers to their ids. The name is composed
          // by the group's own `title` function from the kind and the grade.
          await db
            .insertInto('zizhi')
            .values({
              class: zizhiClass.class,
              first_typeid: first,
              second_typeid: second,
              three_typeid: three,
              name: group.title(kind.name, grade),
              sort: k,
            })
            .execute();
        }
      }
    }
  }
}

async function insertTexts(db: SeedDb, pictures: PictureStore, at: string): Promise<void> {
  // Makes one text per example key: the picture URLs joined by commas, or an empty text for a
  // count of 0. Picture numbers step by 3 per key, so the second image of the second key is 1 * 3
  // + 1 = 4. A key with more than three images would share numbers with the key after it.
  const examples = Object.fromEntries(
    (Object.entries(exampleImageCounts) as [ExampleImageKey, number][]).map(([key, count], k) => [
      key,
      Array.from({ length: count }, (_, i) =>
        pictures.url(`example-${key}-${i + 1}`, () => documentPicture(k * 3 + i)),
      ).join(','),
    ]),
  );
  // The examples are spread last, so an example key that is also a common text replaces that text.
  // Merging first also keeps each key to a single row.
  const texts: Record<string, string> = { ...commonTexts, ...examples };
  await insertRows(
    db,
    'common_texts',
    Object.entries(texts).map(([key, value]) => ({
      key,
      value: value.trim(),
      created_at: at,
      updated_at: at,
    })),
  );
}

/** Inserts the reference data; `now` dates the notices and the release. */
export async function seedCatalogue(
  db: SeedDb,
  pictures: PictureStore,
  publicBaseUrl: string,
  now: Date,
): Promise<Catalogue> {
  const at = now.toISOString();
  // Counts days of exactly 24 hours back from `now`, so all dates of one run hang on the same
  // instant.
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();

  await insertRows(
    db,
    'regions',
    regionList().map((region) => ({
      code: region.code,
      parent_code: region.parentCode,
      level: region.level,
      name: region.name,
      short_name: region.shortName,
      lat: region.lat,
      lng: region.lng,
    })),
    500,
  );

  const positions = await insertPositions(db);
  const educations = new Map<string, Named>();
  for (const [rank, name] of educationLevels.entries()) {
    // Ranks start at 1, unlike the sort numbers of the other lists, which start at 0. The order of
    // `educationLevels` therefore decides how the levels compare.
    const { id } = await db
      .insertInto('education_levels')
      .values({ name, rank: rank + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    educations.set(name, { id, name });
  }
  // Of these five lists only the certificates and the company types are looked up by name later,
  // so the maps of the others are dropped.
  await insertNamed(db, 'work_statuses', workStatuses);
  const certificates = await insertNamed(db, 'anquan_certificates', anquanCertificates);
  const types = await insertNamed(db, 'company_types', companyTypes);
  await insertNamed(db, 'professionals', professionals);
  await insertNamed(db, 'other_labels', otherLabels);
  // Both lists share one table and are told apart by `kind`; the sort number starts at 0 again for
  // each.
  await insertRows(db, 'report_reasons', [
    ...postReportReasons.map((name, sort) => ({ kind: reasonKind.post, name, sort })),
    ...candidateReportReasons.map((name, sort) => ({ kind: reasonKind.candidate, name, sort })),
  ]);

  let urgentPlan: Catalogue['urgentPlan'] | undefined;
  for (const [sort, plan] of moneyPlans.entries()) {
    const { id } = await db
      .insertInto('money_plans')
      .values({ type: plan.type, day: plan.day, money: fen(plan.yuan), sort, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the first plan of type 2 is kept, as `??=` leaves a value that is already set.
    // Reordering `moneyPlans` can thus change which plan the seeded urgent orders refer to.
    if (plan.type === 2) urgentPlan ??= { id, day: plan.day, money: fen(plan.yuan) };
  }
  const vips = new Map<number, VipPlanRef>();
  for (const [sort, plan] of vipPlans.entries()) {
    const { id } = await db
      .insertInto('vip_plans')
      .values({
        name: plan.name,
        money: fen(plan.yuan),
        sell_money: fen(plan.sellYuan),
        level: plan.level,
        days: plan.days,
        goutong_per_day: plan.goutongPerDay,
        reveal_per_day: plan.revealPerDay,
        fabu_per_day: plan.fabuPerDay,
        sort,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Keyed by level, so of two plans with the same level only the later one could be looked up,
    // though both would have rows.
    vips.set(plan.level, { id, name: plan.name, level: plan.level, days: plan.days, money: fen(plan.yuan) });
  }

  await insertZizhi(db);
  await insertTexts(db, pictures, at);
  await insertRows(
    db,
    'problems',
    problems.map((problem, sort) => ({ ...problem, sort, created_at: at, updated_at: at })),
  );
  await insertRows(
    db,
    'banners',
    banners.map((banner, sort) => ({
      img: pictures.url(`banner-${sort + 1}`, () => bannerPicture(sort, banner)),
      content: banner.content,
      sort,
      created_at: at,
      updated_at: at,
    })),
  );
  // A null userid marks a notice as addressed to no single user. The dates run two days apart with
  // the last notice newest: three notices would be 6, 4 and 2 days old.
  await insertRows(
    db,
    'notices',
    broadcastNotices.map((notice, i) => ({
      userid: null,
      ...notice,
      created_at: daysAgo(2 * (broadcastNotices.length - i)),
    })),
  );
  await db
    .insertInto('app_versions')
    .values({
      code: androidRelease.code,
      anroid_url: `${publicBaseUrl}/downloads/${androidRelease.file}`,
      published_at: daysAgo(30),
      notes: androidRelease.notes,
      created_at: daysAgo(30),
    })
    .execute();

  // Narrows the type for the returned object and stops the seeding when no plan of type 2 was
  // listed, before an employer's post could need one.
  if (!urgentPlan) throw new Error('seed data has no urgent plan');
  const urgent = urgentPlan;
  return {
    position: (category, position, speciality) =>
      lookup(positions, `${category}/${position}/${speciality}`, 'position'),
    positions: [...positions.values()],
    educationLevel: (name) => lookup(educations, name, 'education level'),
    anquanCertificate: (name) => lookup(certificates, name, 'safety certificate'),
    companyType: (name) => lookup(types, name, 'company type'),
    vipPlan: (level) => lookup(vips, level, 'VIP plan'),
    urgentPlan: urgent,
  };
}
