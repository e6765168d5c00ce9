import type { DatabaseHandle } from '../../db/connect.ts';
import type { Clock } from '../../kernel/time.ts';
import { createAppVersions } from './appVersions.ts';
import { createCommonTexts } from './commonTexts.ts';
import { createContent } from './content.ts';
import { createOptions } from './options.ts';
import { createPositions } from './positions.ts';
import { createZizhi } from './zizhiCatalogue.ts';

/** What the operator keeps for everyone to read: option lists, positions, texts, help, qualifications, versions. */
export function createReference({ db }: DatabaseHandle, now: Clock) {
  return {
    common: createCommonTexts(db),
    options: createOptions(db),
    positions: createPositions(db),
    content: createContent(db),
    zizhi: createZizhi(db),
    appVersions: createAppVersions(db, now),
  };
}

export type Reference = ReturnType<typeof createReference>;
