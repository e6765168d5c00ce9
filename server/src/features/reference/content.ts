import type { BannerRow, ProblemRecord, ProblemRow } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Version } from '../../kernel/dataVersion.ts';

/** Operator content: home banners and help questions. */
export function createContent(db: Db) {
  const version = new Version();
  return {
    version,
    /** Call after an operator changes a banner or a help question. */
    invalidateContent: () => version.bump(),

    banners: (): Promise<BannerRow[]> =>
      db.selectFrom('banners').select(['id', 'img']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute(),

    problems: (): Promise<ProblemRow[]> =>
      db.selectFrom('problems').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),

    problem: (id: number): Promise<ProblemRecord | undefined> =>
      db.selectFrom('problems').select(['id', 'name', 'content']).where('id', '=', id).executeTakeFirst(),
  };
}

export type Content = ReturnType<typeof createContent>;
