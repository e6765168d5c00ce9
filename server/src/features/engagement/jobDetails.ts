/*
 * Reads one job post for a given viewer and leaves a trace of the visit. A single query gathers
 * the post, its owner, its company and whether the viewer has collected it; the status and
 * ownership rules are then applied in code. Only after a post passes them is the view written, and
 * the reply is built last. The view rows keep the owner's id beside the viewer's, which lets
 * contacts find the post of an employer that a job seeker opened last.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { flag, postState, replyStatus, type JobPostRecord } from '@zhupinbao/contract';
import { postMissing, urgentNow } from '../jobs/posts.ts';
import { coordinatesFor } from '../reference/regions.ts';
import { chinaDayStart, chinaMinute, iso, type Clock } from '../../kernel/time.ts';

export function createJobDetails(db: Db, now: Clock) {
  /**
   * Notes that the viewer opened the post: one row per viewer and post, its time moved on every view and its
   * count of visits up by one on the first view of each local day.
   */
  async function recordView(viewer: number, job: number, owner: number): Promise<void> {
    const at = now();
    // The start of the current day in China decides whether a view counts as a new visit. With 3
    // visits and a last view yesterday at 23:50, a view today at 00:10 makes 4, and another at
    // 09:00 leaves it at 4.
    const dayStart = iso(chinaDayStart(at));
    // The case expression reads the stored `last_at`, not the new value set beside it, so the day
    // check still sees the previous view. A repeat view leaves `first_at` and `owner_userid` as
    // first inserted.
    await db
      .insertInto('job_views')
      .values({
        viewer_userid: viewer,
        job_id: job,
        owner_userid: owner,
        first_at: iso(at),
        last_at: iso(at),
        times: 1,
      })
      .onConflict((conflict) =>
        conflict.columns(['viewer_userid', 'job_id']).doUpdateSet({
          times: sql<number>`case when job_views.last_at < ${dayStart} then job_views.times + 1 else job_views.times end`,
          last_at: iso(at),
        }),
      )
      .execute();
  }

  return {
    /**
     * The post as the details, preview and position pages read it. Published and stopped posts are readable by
     * everyone, a saved one by its owner only; a view of someone else's published post is recorded.
     */
    async read(id: number, viewer: number): Promise<JobPostRecord> {
      // The owner and the company are inner joins, so a post lacking either row reads as not
      // found; a missing company type only gives an empty name.
      const post = await db
        .selectFrom('jobs as j')
        .innerJoin('users as o', 'o.id', 'j.userid')
        .innerJoin('companies as c', 'c.id', 'j.company_id')
        .leftJoin('company_types as ct', 'ct.id', 'c.company_typeid')
        .selectAll('j')
        .select([
          'o.boss_userid',
          'o.username',
          'o.head_img',
          'o.sex',
          'c.logo',
          'c.company_name',
          'c.company_size',
          'ct.name as company_typename',
        ])
        .select((eb) =>
          eb
            .exists(
              eb
                .selectFrom('job_collects as jc')
                .select('jc.id')
                .whereRef('jc.job_id', '=', 'j.id')
                .where('jc.userid', '=', viewer),
            )
            .as('collected'),
        )
        .where('j.id', '=', id)
        .executeTakeFirst();
      const own = post?.userid === viewer;
      // A deleted post is refused even to its owner, and a saved one gets the same answer as a
      // missing one, so a stranger cannot tell that it exists.
      if (!post || post.status === postState.deleted || (post.status === postState.saved && !own)) {
        throw new Refusal(replyStatus.notFound, postMissing);
      }
      // The write is awaited, so a failure here fails the whole read. Views of stopped posts and
      // the owner's own views leave no row.
      if (!own && post.status === postState.published) await recordView(viewer, post.id, post.userid);
      // Stored coordinates count only as a pair: if either is null, both come from the fallback.
      // Testing for null rather than truthiness keeps a stored 0.
      const place = post.lat !== null && post.lng !== null ? { lat: post.lat, lng: post.lng } : coordinatesFor(post);
      return {
        id: post.id,
        userid: post.userid,
        boss_userid: post.boss_userid,
        username: post.username,
        head_img: post.head_img,
        sex: post.sex,
        firstPositionName: post.first_position_name,
        firstPositionid: post.first_positionid ?? '',
        secondPositionNamev: post.second_position_namev,
        secondPositionid: post.second_positionid ?? '',
        threePositionName: post.three_position_name,
        threePositionid: post.three_positionid ?? '',
        isJi: urgentNow(post.is_ji, post.urgent_until, now()),
        money: post.money,
        sMoney: post.s_money,
        eMoney: post.e_money,
        anquanCertificateName: post.anquan_certificate_name,
        anquanCertificateid: post.anquan_certificateid ?? '',
        isYiji: post.is_yiji,
        isZhicheng: post.is_zhicheng,
        otherLabel: post.other_label,
        content: post.content,
        isAttribute: post.is_attribute,
        address: post.address,
        lat: place.lat,
        lng: place.lng,
        companyId: post.company_id,
        companyLogo: post.logo,
        companyName: post.company_name,
        companyTypename: post.company_typename ?? '',
        companySize: post.company_size,
        is_collect: Number(post.collected) ? flag.yes : flag.no,
        status: post.status,
        professional: post.professional,
        ctime: chinaMinute(post.published_at),
      };
    },
  };
}

export type JobDetails = ReturnType<typeof createJobDetails>;
