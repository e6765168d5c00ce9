// What waits for the operator in the demo: a company certification applied for by a user of its own, that
// user's report of a post and a feedback.
import { DEMO_APPLICANT_PHONE } from '../../data/companies.ts';
import type { EmployerContext, SeededEmployer } from './employers.ts';
import { avatarPicture, documentPicture } from './pictures.ts';
import { insertUser } from './users.ts';

const HOUR = 60 * 60 * 1000;

/**
 * Takes the seeded employers because the report needs an existing post to point at. The
 * applicant's user row goes in first, since its id then fills the certification request, the
 * report and the feedback.
 */
export async function seedReviewQueues(ctx: EmployerContext, employers: readonly SeededEmployer[]): Promise<void> {
  const { db, catalogue, pictures, now } = ctx;
  const applied = new Date(now.getTime() - 2 * HOUR).toISOString();
  const userid = await insertUser(
    db,
    {
      userphone: DEMO_APPLICANT_PHONE,
      username: '赵立新',
      sex: '男',
      head_img: pictures.url('applicant', () => avatarPicture(7)),
      province: '陕西省',
      city: '西安市',
      login_province: '陕西省',
      login_city: '西安市',
      is_boss: 0,
      last_login_at: applied,
    },
    ctx.bossUserid(),
    applied,
  );
  // Draws with documentPicture(21) and documentPicture(22), whose accents are palette entries 1
  // and 2, so the two sheets differ. The company_img column takes both addresses as one
  // comma-joined string.
  const licences = [1, 2].map((n) => pictures.url(`applicant-licence-${n}`, () => documentPicture(20 + n)));
  await db
    .insertInto('boss_applications')
    .values({
      userid,
      company_name: '陕西立新建筑工程有限公司',
      company_phone: '029-88776655',
      company_typeid: catalogue.companyType('施工总承包').id,
      company_img: licences.join(','),
      created_at: applied,
      updated_at: applied,
    })
    .execute();
  // Picks the first post of the last employer. With no employers, or a last one without posts,
  // this is undefined and the report is skipped, while the feedback is still written.
  const reported = employers.at(-1)?.postIds[0];
  if (reported !== undefined)
    await db
      .insertInto('reports')
      .values({
        reporter_userid: userid,
        role: 2,
        target_kind: 'post',
        target_id: reported,
        whyname: '虚假招聘',
        content: '电话联系后说岗位已经招满，但职位一直在发布。',
        created_at: applied,
        updated_at: applied,
      })
      .execute();
  await db
    .insertInto('feedbacks')
    .values({ userid, content: '希望企业认证能支持上传多张营业执照副本。', created_at: applied, updated_at: applied })
    .execute();
}
