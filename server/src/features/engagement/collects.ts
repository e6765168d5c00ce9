import { replyStatus } from '@zhupinbao/contract';
import { lockKey, type DatabaseHandle, type Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { postMissing } from '../jobs/posts.ts';
import { seekerViewable, shownPostStates } from './userListSets.ts';
import { iso, type Clock } from '../../kernel/time.ts';

export const collectMessages = { collected: '收藏成功', removed: '已取消收藏' } as const;
export const resumeMissing = '该简历不存在或已隐藏';

/** One kind of collection: a pair of the collecting user and the collected record. */
interface Pair {
  remove(db: Db, owner: number, target: number): Promise<bigint>;
  add(db: Db, owner: number, target: number, at: string): Promise<unknown>;
  /** Whether the record may be collected now (un-collecting always works). */
  collectable(db: Db, target: number): Promise<boolean>;
  missing: string;
}

const pairs = {
  post: {
    missing: postMissing,
    remove: async (db, owner, target) =>
      (await db.deleteFrom('job_collects').where('userid', '=', owner).where('job_id', '=', target).executeTakeFirst())
        .numDeletedRows,
    add: (db, owner, target, at) =>
      db.insertInto('job_collects').values({ userid: owner, job_id: target, created_at: at }).execute(),
    async collectable(db, id) {
      const post = await db
        .selectFrom('jobs')
        .select('id')
        .where('id', '=', id)
        .where('status', 'in', shownPostStates)
        .executeTakeFirst();
      return post !== undefined;
    },
  },
  resume: {
    missing: resumeMissing,
    remove: async (db, owner, target) =>
      (
        await db
          .deleteFrom('resume_collects')
          .where('employer_id', '=', owner)
          .where('seeker_userid', '=', target)
          .executeTakeFirst()
      ).numDeletedRows,
    add: (db, owner, target, at) =>
      db.insertInto('resume_collects').values({ employer_id: owner, seeker_userid: target, created_at: at }).execute(),
    async collectable(db, id) {
      const seeker = await db
        .selectFrom('users as s')
        .select('s.id')
        .where('s.id', '=', id)
        .where(seekerViewable)
        .executeTakeFirst();
      return seeker !== undefined;
    },
  },
} satisfies Record<string, Pair>;

export type CollectKind = keyof typeof pairs;

/** Collections of posts (job seekers) and of candidates (employers), toggled without a value. */
export function createCollects({ db, engine }: DatabaseHandle, now: Clock) {
  return {
    /**
     * Removes the caller's collection of the record, or adds it when there was none. Toggles of one user are
     * serialised, so that two arriving together flip twice.
     */
    async toggle(kind: CollectKind, userid: number, target: number): Promise<string> {
      const pair: Pair = pairs[kind];
      return db.transaction().execute(async (trx) => {
        await lockKey(trx, engine, `collect:${userid}`);
        if ((await pair.remove(trx, userid, target)) > 0n) return collectMessages.removed;
        if (!(await pair.collectable(trx, target))) throw new Refusal(replyStatus.notFound, pair.missing);
        await pair.add(trx, userid, target, iso(now()));
        return collectMessages.collected;
      });
    },
  };
}

export type Collects = ReturnType<typeof createCollects>;
