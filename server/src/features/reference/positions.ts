import type { Db } from '../../db/connect.ts';
import { Version } from '../../kernel/dataVersion.ts';

export interface Speciality {
  id: number;
  name: string;
}

export interface Position {
  id: number;
  name: string;
  threeList: Speciality[];
}

/** A category without positions carries no `secondList` at all. */
export interface Category {
  id: number;
  name: string;
  secondList?: Position[];
}

/** The position tree: categories (level 1), positions (level 2), specialities (level 3). */
export function createPositions(db: Db) {
  const version = new Version();
  return {
    version,
    /** Call after an operator changes the position tree. */
    invalidatePositions: () => version.bump(),

    async tree(): Promise<Category[]> {
      const rows = await db
        .selectFrom('positions')
        .select(['id', 'parent_id', 'level', 'name'])
        .orderBy('level')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const categories: Category[] = [];
      const categoryById = new Map<number, Category>();
      const positionById = new Map<number, Position>();
      for (const row of rows) {
        if (row.level === 1) {
          const category: Category = { id: row.id, name: row.name };
          categoryById.set(row.id, category);
          categories.push(category);
        } else if (row.level === 2) {
          const category = row.parent_id === null ? undefined : categoryById.get(row.parent_id);
          if (!category) continue;
          const position: Position = { id: row.id, name: row.name, threeList: [] };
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
