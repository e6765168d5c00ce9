/*
 * Finds out whether a release newer than the installed one is out. The query drops releases with
 * no publication time or one still ahead; the rest are ranked in memory, since as text "1.0.9"
 * would sort above "1.0.10".
 */
import type { AppVersionReply } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { iso, type Clock } from '../../kernel/time.ts';

/**
 * One to four groups of digits: "2" and "1.0.10" pass, "v2" and "1.0-beta" do not.
 */
const VERSION_NAME = /^\d+(\.\d+){0,3}$/;

export function isVersionName(name: string): boolean {
  return VERSION_NAME.test(name);
}

/** Compares dotted version names segment by segment ("1.0.10" > "1.0.9"). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // A missing segment counts as 0, so "1.2" equals "1.2.0".
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The Android releases the operator has published. */
export function createAppVersions(db: Db, now: Clock) {
  return {
    /** The newest published release when it is newer than `installed`, else null. */
    async newerThan(installed: string): Promise<AppVersionReply | null> {
      const releases = await db
        .selectFrom('app_versions')
        .select(['code', 'anroid_url'])
        .where('published_at', 'is not', null)
        .where('published_at', '<=', iso(now()))
        .execute();
      // Filtering comes first because a non-numeric segment would turn into NaN and upset the
      // sort.
      const newest = releases
        .filter((release) => isVersionName(release.code))
        .sort((a, b) => compareVersions(b.code, a.code))[0];
      if (!newest || compareVersions(newest.code, installed) <= 0) return null;
      return { code: newest.code, anroidUrl: newest.anroid_url };
    },
  };
}
