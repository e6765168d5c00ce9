import type { DatabaseHandle } from '../../db/connect.ts';
import { Announcement } from '../../kernel/announcement.ts';
import type { Clock } from '../../kernel/time.ts';
import { createAppVersions } from './appVersions.ts';
import { createCommonTexts } from './commonTexts.ts';
import { createContent } from './content.ts';
import { createOptions } from './options.ts';
import { createPositions } from './positions.ts';
import { createZizhi } from './zizhiCatalogue.ts';

/** The parts whose replies are kept until an operator changes them. */
export const cachedParts = ['common', 'options', 'positions', 'content', 'zizhi'] as const;
export type CachedPart = (typeof cachedParts)[number];

/** What the operator keeps for everyone to read: option lists, positions, texts, help, qualifications, versions. */
export function createReference({ db }: DatabaseHandle, now: Clock) {
  const common = createCommonTexts(db);
  const options = createOptions(db);
  const positions = createPositions(db);
  const content = createContent(db);
  const zizhi = createZizhi(db);
  const rebuild: Record<CachedPart, () => void> = {
    common: common.invalidateCommon,
    options: options.invalidateOptions,
    positions: positions.invalidatePositions,
    content: content.invalidateContent,
    zizhi: zizhi.invalidateZizhi,
  };
  return {
    common,
    options,
    positions,
    content,
    zizhi,
    appVersions: createAppVersions(db, now),
    /** An operator changed a part: its kept replies are rebuilt, on every node. */
    changed: new Announcement<CachedPart>((part) => rebuild[part]()),
  };
}

export type Reference = ReturnType<typeof createReference>;
