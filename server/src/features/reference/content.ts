import type { Db } from '../../db/connect.ts';
import { Version } from '../../kernel/dataVersion.ts';

/** Operator content: home banners and help questions. */
export function createContent(db: Db) {
  const version = new Version();
  return {
    version,
    /** Call after an operator changes a banner or a help question. */
    invalidateContent: () => version.bump(),

    banners: () =>
      db.selectFrom('banners').select(['id', 'img']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute(),

    problems: () => db.selectFrom('problems').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),

    problem: (id: number) =>
      db.selectFrom('problems').select(['id', 'name', 'content']).where('id', '=', id).executeTakeFirst(),
  };
}

export type Content = ReturnType<typeof createContent>;
