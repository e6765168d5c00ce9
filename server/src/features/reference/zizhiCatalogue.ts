import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { Version } from '../../kernel/dataVersion.ts';

/** A qualification type; leaves carry no `children`. */
export interface ZizhiType {
  id: number;
  name: string;
  children?: ZizhiType[];
}

export interface ZizhiFilter {
  first: number | null;
  second: number | null;
  three: number | null;
}

/** The catalogue of company qualifications: classes 1 建筑, 2 监理, 3 设计, three levels of types. */
export function createZizhi(db: Db) {
  const version = new Version();
  return {
    version,
    /** Call after an operator changes the qualification catalogue. */
    invalidateZizhi: () => version.bump(),

    async typeTree(zizhiClass: number): Promise<ZizhiType[]> {
      const rows = await db
        .selectFrom('zizhi_types')
        .select(['id', 'parent_id', 'name'])
        .where('class', '=', zizhiClass)
        .orderBy('level')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const byId = new Map<number, ZizhiType>();
      const roots: ZizhiType[] = [];
      for (const row of rows) {
        const node: ZizhiType = { id: row.id, name: row.name };
        byId.set(row.id, node);
        if (row.parent_id === null) roots.push(node);
        else {
          const parent = byId.get(row.parent_id);
          if (parent) (parent.children ??= []).push(node);
        }
      }
      return roots;
    },

    async list(filter: ZizhiFilter, { rows, offset }: Paging) {
      let query = db.selectFrom('zizhi').select(['id', 'name']);
      if (filter.first !== null) query = query.where('first_typeid', '=', filter.first);
      if (filter.second !== null) query = query.where('second_typeid', '=', filter.second);
      if (filter.three !== null) query = query.where('three_typeid', '=', filter.three);
      return query.orderBy('sort').orderBy('id').limit(rows).offset(offset).execute();
    },
  };
}
