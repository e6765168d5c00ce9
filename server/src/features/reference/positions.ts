import type { PositionCategory, PositionNode } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Version } from '../../kernel/dataVersion.ts';

/** The names along one path of the tree; `three` is "" when no speciality was chosen. */
export interface PositionPath {
  first: string;
  second: string;
  three: string;
}

/** The position tree: categories (level 1), positions (level 2), specialities (level 3); a category without positions carries no `secondList` at all. */
export function createPositions(db: Db) {
  const version = new Version();
  return {
    version,
    /** Call after an operator changes the position tree. */
    invalidatePositions: () => version.bump(),

    /**
     * The names of a position (level 2) under its category (level 1) and of a speciality (level 3) under that
     * position when one is given; null when the ids do not form such a path of the tree.
     */
    async path(first: number, second: number, three: number | null): Promise<PositionPath | null> {
      const ids = three === null ? [first, second] : [first, second, three];
      const rows = await db
        .selectFrom('positions')
        .select(['id', 'parent_id', 'level', 'name'])
        .where('id', 'in', ids)
        .execute();
      const at = (id: number, level: number, parent: number | null) =>
        rows.find((row) => row.id === id && row.level === level && row.parent_id === parent);
      const category = at(first, 1, null);
      const position = category && at(second, 2, first);
      const speciality = three === null ? null : position && at(three, 3, second);
      if (!category || !position || speciality === undefined) return null;
      return { first: category.name, second: position.name, three: speciality?.name ?? '' };
    },

    async tree(): Promise<PositionCategory[]> {
      const rows = await db
        .selectFrom('positions')
        .select(['id', 'parent_id', 'level', 'name'])
        .orderBy('level')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const categories: PositionCategory[] = [];
      const categoryById = new Map<number, PositionCategory>();
      const positionById = new Map<number, PositionNode>();
      for (const row of rows) {
        if (row.level === 1) {
          const category: PositionCategory = { id: row.id, name: row.name };
          categoryById.set(row.id, category);
          categories.push(category);
        } else if (row.level === 2) {
          const category = row.parent_id === null ? undefined : categoryById.get(row.parent_id);
          if (!category) continue;
          const position: PositionNode = { id: row.id, name: row.name, threeList: [] };
          positionById.set(row.id, position);
          (category.secondList ??= []).push(position);
        } else if (row.level === 3) {
          const position = row.parent_id === null ? undefined : positionById.get(row.parent_id);
          position?.threeList.push({ id: row.id, name: row.name });
        }
      }
      return categories;
    },
  };
}
