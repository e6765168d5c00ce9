// A query compiled once runs with each call's values, in every place an argument stands, and keeps its own
// constants; an argument that reaches no parameter is refused when the query is made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce } from '../../src/db/compiledOnce.ts';
import { createTestApp, type TestApp } from '../support/helpers.ts';
import { seekers } from '../support/recordFixtures.ts';

let t: TestApp;
let ids: number[];

beforeAll(async () => {
  t = await createTestApp();
  ids = await seekers(t, 3, { city: '咸阳市' });
});
afterAll(() => t.close());

describe('compiledOnce', () => {
  it('runs the query with the values of each call, constants kept', async () => {
    const { db } = t.database;
    const named = compiledOnce(
      (id: number, city: string) =>
        db
          .selectFrom('users')
          .select('id')
          .where((eb) => eb.or([eb('id', '=', id), eb('username', '=', city)]))
          .where('city', '=', city)
          .where('is_fabu', '=', 1)
          .orderBy('id'),
      [-1, '\u0000city'],
    );
    for (const id of ids) {
      expect((await db.executeQuery(named(id, '咸阳市'))).rows).toEqual([{ id }]);
    }
    expect((await db.executeQuery(named(ids[0], '西安市'))).rows).toEqual([]);
  });

  it('refuses an argument that reaches no parameter', () => {
    const { db } = t.database;
    expect(() => compiledOnce((_id: number) => db.selectFrom('users').select('id').where('id', '=', 5), [-1])).toThrow(
      /argument 0/,
    );
  });
});
