import type { BannerRecord, BannerRow, ProblemRecord, ProblemRow } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Version } from '../../kernel/dataVersion.ts';

/** The answer for a banner id that names no enabled banner. */
export const bannerMissing = '轮播图不存在';

/** Operator content: home banners and help questions. */
export function createContent(db: Db) {
  const version = new Version();
  return {
    version,
    /** Call after an operator changes a banner or a help question. */
    invalidateContent: () => version.bump(),

    banners: (): Promise<BannerRow[]> =>
      db.selectFrom('banners').select(['id', 'img']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute(),

    /** One enabled banner with its detail. */
    banner: (id: number): Promise<BannerRecord | undefined> =>
      db
        .selectFrom('banners')
        .select(['id', 'img', 'content'])
        .where('id', '=', id)
        .where('enabled', '=', 1)
        .executeTakeFirst(),

    problems: (): Promise<ProblemRow[]> =>
      db.selectFrom('problems').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),

    problem: (id: number): Promise<ProblemRecord | undefined> =>
      db.selectFrom('problems').select(['id', 'name', 'content']).where('id', '=', id).executeTakeFirst(),
  };
}

export type Content = ReturnType<typeof createContent>;
