/*
 * Reads the qualification catalogue from the database: the nested types of one class, and pages of
 * qualifications filtered by type. Neither method caches; `version` is there for callers that do,
 * and `invalidateZizhi` bumps it.
 */
import type { QualificationClassCode, QualificationRow, QualificationType } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { Version } from '../../kernel/dataVersion.ts';

export interface ZizhiFilter {
  first: number | null;
  second: number | null;
  three: number | null;
}

/** The catalogue of company qualifications: its classes (`qualificationClass`), three levels of types. */
export function createZizhi(db: Db) {
  const version = new Version();
  return {
    version,
    /** Call after an operator changes the qualification catalogue. */
    invalidateZizhi: () => version.bump(),

    async typeTree(zizhiClass: QualificationClassCode): Promise<QualificationType[]> {
      const rows = await db
        .selectFrom('zizhi_types')
        .select(['id', 'parent_id', 'name'])
        .where('class', '=', zizhiClass)
        .orderBy('level')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const byId = new Map<number, QualificationType>();
      const roots: QualificationType[] = [];
      // Ordering by level puts parents before their children, so one pass can link the tree.
      for (const row of rows) {
        const node: QualificationType = { id: row.id, name: row.name };
        byId.set(row.id, node);
        if (row.parent_id === null) roots.push(node);
        else {
          const parent = byId.get(row.parent_id);
          // `children` appears with the first child, so a leaf has no such key. A node whose
          // parent was not loaded is dropped together with everything below it, since no root
          // leads to it.
          if (parent) (parent.children ??= []).push(node);
        }
      }
      return roots;
    },

    async list(filter: ZizhiFilter, { rows, offset }: Paging): Promise<QualificationRow[]> {
      let query = db.selectFrom('zizhi').select(['id', 'name']);
      // The builder returns a new query, so each condition must be assigned back; conditions given
      // together must all hold.
      if (filter.first !== null) query = query.where('first_typeid', '=', filter.first);
      if (filter.second !== null) query = query.where('second_typeid', '=', filter.second);
      if (filter.three !== null) query = query.where('three_typeid', '=', filter.three);
      // The id breaks ties in `sort`; without it, rows of equal rank could repeat or go missing
      // between pages.
      return query.orderBy('sort').orderBy('id').limit(rows).offset(offset).execute();
    },
  };
}
