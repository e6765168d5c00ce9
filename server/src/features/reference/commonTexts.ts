/*
 * Reads the common texts into one object, afresh from the table at each call.
 */
import { commonTextKeys, type CommonTexts } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Version } from '../../kernel/dataVersion.ts';

export function createCommonTexts(db: Db) {
  const version = new Version();
  return {
    version,
    /** Call after an operator changes a common text. */
    invalidateCommon: () => version.bump(),

    async read(): Promise<CommonTexts> {
      const rows = await db.selectFrom('common_texts').select(['key', 'value']).execute();
      const stored = new Map(rows.map((row) => [row.key, row.value]));
      // The contract's keys shape the reply: one without a row becomes '', and a row under an
      // unlisted key is dropped.
      return Object.fromEntries(commonTextKeys.map((key) => [key, stored.get(key) ?? ''])) as CommonTexts;
    },
  };
}
