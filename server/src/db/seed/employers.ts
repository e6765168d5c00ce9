// The certified employers of the demo: owner accounts, approved applications, companies and their posts.
import { randomBytes } from 'node:crypto';
import {
  companies,
  DEMO_EMPLOYER_PHONE,
  postContent,
  stoppedOpenings,
  type CompanySeed,
  type Opening,
} from '../../data/companies.ts';
import { orderKind, payType } from '@zhupinbao/contract';
import type { Insertable } from 'kysely';
import { chinaDay } from '../../kernel/time.ts';
import { orderSubject } from '../../features/payments/texts.ts';
import type { OrdersTable } from '../schema.ts';
import type { Catalogue, VipPlanRef } from './catalogue.ts';
import { avatarPicture, documentPicture, logoPicture, shortCompanyName, type PictureStore } from './pictures.ts';
import { placeOf, postRow, type PostSeed } from './posts.ts';
import { insertRows, type SeedDb } from './rows.ts';
import { insertUser } from './users.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Must not be a multiple of 6, or the running period in urgencyOf would win. Post 55 is published
 * 55 * 7 + 1 = 386 hours ago, about 16 days, so its three days of urgency are long over.
 */
const EXPIRED_URGENT_SERIAL = 55;

/**
 * What the later seed steps need to know of an employer: whom to act as, and which posts exist.
 */
export interface SeededEmployer {
  userid: number;
  companyId: number;
  phone: string;
  /**
   * Empty when insertCompany returns; insertPost appends to it in insertion order. For the demo
   * employer the stopped posts are included, at the end.
   */
  postIds: number[];
}

/**
 * Passed unchanged through the seeding functions. They share one `now`, so dates computed in
 * different places agree with each other.
 */
interface Context {
  db: SeedDb;
  catalogue: Catalogue;
  pictures: PictureStore;
  now: Date;
  /**
   * A source rather than a value: it is called once for each owner inserted here, and seedDemo
   * makes a single source for the whole run.
   */
  bossUserid: () => string;
}

/**
 * Inserts the owner first, since the application, the company and the notice all carry the owner's
 * userid. The index spreads the dates and picks the pictures, so moving a company in the list
 * changes both.
 */
async function insertCompany(ctx: Context, company: CompanySeed, index: number): Promise<SeededEmployer> {
  const { db, catalogue, pictures, now } = ctx;
  // Company 0 joined 150 days ago and company 10 joined 100 days ago. With the review one day
  // after joining, the index can go up to 29 before a review would fall later than `now`.
  const joined = new Date(now.getTime() - (150 - index * 5) * DAY);
  const reviewed = new Date(joined.getTime() + DAY);
  // Recognised by phone number and not by index; only this owner gets a membership and the order
  // that goes with it.
  const isDemo = company.owner.phone === DEMO_EMPLOYER_PHONE;
  const vip = isDemo ? catalogue.vipPlan(2) : undefined;
  const place = placeOf(company.address);
  const userid = await insertUser(
    db,
    {
      userphone: company.owner.phone,
      username: company.owner.name,
      sex: company.owner.sex,
      head_img: pictures.url(`owner-${index + 1}`, () => avatarPicture(index + 5)),
      province: place.province,
      city: place.city,
      login_province: place.province,
      login_city: place.city,
      boss_position: company.owner.bossPosition,
      department: company.owner.department,
      is_boss: 1,
      vip_level: vip?.level ?? 0,
      vip_plan_id: vip?.id ?? null,
      vip_name: vip?.name ?? '',
      vip_etime: vip ? chinaDay(new Date(now.getTime() + 365 * DAY)) : null,
      last_login_at: new Date(now.getTime() - index * HOUR).toISOString(),
    },
    ctx.bossUserid(),
    joined.toISOString(),
  );

  const type = catalogue.companyType(company.type);
  // One picture serves both the application and the company, so the two rows show the same
  // licence.
  const licence = pictures.url(`licence-${index + 1}`, () => documentPicture(index + 1));
  // The application is dated from the joining and reviewed a day later. The company row and the
  // notice below carry the review date, which keeps the story in order: apply, approve, then the
  // company exists.
  await db
    .insertInto('boss_applications')
    .values({
      userid,
      company_name: company.name,
      company_phone: company.owner.phone,
      company_typeid: type.id,
      company_img: licence,
      status: 1,
      reviewed_at: reviewed.toISOString(),
      created_at: joined.toISOString(),
      updated_at: reviewed.toISOString(),
    })
    .execute();
  const { id: companyId } = await db
    .insertInto('companies')
    .values({
      owner_userid: userid,
      company_name: company.name,
      company_phone: company.owner.phone,
      company_typeid: type.id,
      company_size: company.size,
      company_title: company.title,
      company_address: company.address,
      province: place.province,
      city: place.city,
      district: place.district,
      logo: pictures.url(`logo-${index + 1}`, () => logoPicture(index, shortCompanyName(company.name, place))),
      company_img: licence,
      company_zizhi: company.zizhi,
      company_zizhi_imgs: JSON.stringify(company.qualifications.map((name) => ({ name }))),
      is_da: company.isDa ? 1 : 0,
      created_at: reviewed.toISOString(),
      updated_at: reviewed.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('notices')
    .values({
      userid,
      name: '认证通知',
      title: '企业认证已通过',
      created_at: reviewed.toISOString(),
      content: `<p>您提交的企业认证（${company.name}）已审核通过，现在可以发布职位、查看简历了。</p>`,
    })
    .execute();
  // Done after the user row exists, because the order refers to the userid. It is dated five days
  // back, so the payment lies in the past.
  if (vip) await insertMembershipOrder(ctx, userid, vip, new Date(now.getTime() - 5 * DAY));
  return { userid, companyId, phone: company.owner.phone, postIds: [] };
}

/** Every sixth post is urgent with a running paid period; one more asked for urgency but its period has ended. */
function urgencyOf(serial: number, publishedAt: Date, now: Date): Date | null {
  // The period left is 3, 5, 7, 9 or 11 days, counted from `now` and not from publication. Serial
  // 12 gives 3 + (12 % 5) * 2 = 7 days, so these posts are still urgent however old they are.
  if (serial % 6 === 0) return new Date(now.getTime() + (3 + (serial % 5) * 2) * DAY);
  if (serial === EXPIRED_URGENT_SERIAL) return new Date(publishedAt.getTime() + 3 * DAY);
  return null;
}

/**
 * Inserts one post and records its id on the employer. The serial sets its age, certificate,
 * urgency and text variant. Age grows by 7 hours per serial plus 0 to 2 hours, so serial 10 is 71
 * hours old, and neighbours stay at least 5 hours apart and in order.
 */
async function insertPost(
  ctx: Context,
  employer: SeededEmployer,
  company: CompanySeed,
  opening: Opening,
  serial: number,
  status: 1 | 2,
  site: string,
): Promise<void> {
  const [category, position, speciality, sMoney, eMoney] = opening;
  const { catalogue, now } = ctx;
  // spread over the last three weeks, newest first by serial
  const publishedAt = new Date(now.getTime() - (serial * 7 + (serial % 3)) * HOUR);
  const seed: PostSeed = {
    userid: employer.userid,
    companyId: employer.companyId,
    companyName: company.name,
    path: catalogue.position(category, position, speciality),
    sMoney,
    eMoney,
    anquan: catalogue.anquanCertificate(serial % 4 === 0 ? 'A证' : 'B证'),
    place: placeOf(site),
    content: postContent(position, speciality, company.name),
    variant: serial,
    status,
    publishedAt,
    urgentUntil: status === 1 ? urgencyOf(serial, publishedAt, now) : null,
  };
  // The id has to come back from the insert, as both the employer's list and a possible order
  // refer to it.
  const { id } = await ctx.db.insertInto('jobs').values(postRow(seed)).returning('id').executeTakeFirstOrThrow();
  employer.postIds.push(id);
  // Only a period still running gets an order. The post whose urgency has ended and the stopped
  // posts, which have no period, get none.
  if (seed.urgentUntil && seed.urgentUntil > now)
    await insertUrgentOrder(ctx, employer.userid, id, seed.path.second.name, seed.publishedAt);
}

/** A paid order, as the payment records list shows it, paid at `paidAt` five minutes after it was made. */
async function insertPaidOrder(
  ctx: Context,
  order: Omit<Insertable<OrdersTable>, 'order_no' | 'pay_type' | 'status' | 'expires_at'>,
  paidAt: Date,
): Promise<void> {
  // Working back from the payment keeps the times consistent: the order expires 30 minutes after
  // it was made, so a payment after 5 minutes falls within the time allowed.
  const created = new Date(paidAt.getTime() - 5 * 60_000);
  await ctx.db
    .insertInto('orders')
    .values({
      order_no: `SEED${randomBytes(10).toString('hex').toUpperCase()}`,
      pay_type: payType.alipay,
      status: 1,
      created_at: created.toISOString(),
      updated_at: paidAt.toISOString(),
      expires_at: new Date(created.getTime() + 30 * 60_000).toISOString(),
      paid_at: paidAt.toISOString(),
      effect_applied_at: paidAt.toISOString(),
      ...order,
    })
    .execute();
}

/** The paid order behind an urgent post. */
async function insertUrgentOrder(ctx: Context, userid: number, jobId: number, position: string, paidAt: Date) {
  // Amount, days and remark all come from the same plan, so the order agrees with the plan row it
  // names.
  const plan = ctx.catalogue.urgentPlan;
  const remark = orderSubject.urgent(plan.day, position);
  await insertPaidOrder(
    ctx,
    { userid, kind: orderKind.urgent, plan_id: plan.id, job_id: jobId, amount: plan.money, days: plan.day, remark },
    paidAt,
  );
}

/** The membership order of the demo employer. */
async function insertMembershipOrder(ctx: Context, userid: number, plan: VipPlanRef, paidAt: Date) {
  // The level, days and name are copied into the order beside the plan id, so the record carries
  // the terms as they were bought.
  await insertPaidOrder(
    ctx,
    {
      userid,
      kind: orderKind.vip,
      plan_id: plan.id,
      amount: plan.money,
      days: plan.days,
      level: plan.level,
      plan_name: plan.name,
      remark: orderSubject.vip(plan.name),
    },
    paidAt,
  );
}

/** Seeds the companies in order; the first is the demo employer's. */
export async function seedEmployers(ctx: Context): Promise<SeededEmployer[]> {
  const employers: SeededEmployer[] = [];
  // Runs on across all companies and then over the stopped posts, so no two posts share a serial
  // or the age that follows from it.
  let serial = 0;
  for (const [index, company] of companies.entries()) {
    const employer = await insertCompany(ctx, company, index);
    employers.push(employer);
    for (const [i, opening] of company.openings.entries()) {
      // Openings take the company's sites in turn: with two sites, openings 0 and 2 go to the
      // first and opening 1 to the second. Each company needs at least one site.
      await insertPost(ctx, employer, company, opening, serial++, 1, company.sites[i % company.sites.length]);
    }
  }
  // Taken by position, while insertCompany knows the demo owner by phone. The demo company must
  // stay first in `companies` for the two to mean the same employer.
  const demo = employers[0];
  for (const opening of stoppedOpenings)
    await insertPost(ctx, demo, companies[0], opening, serial++, 2, companies[0].sites[0]);
  // Takes the second and third companies as partners of the demo employer; with fewer companies
  // the slice is simply shorter.
  await insertRows(
    ctx.db,
    'hezuo_partners',
    employers.slice(1, 3).map((partner) => ({
      userid: demo.userid,
      company_id: partner.companyId,
      created_at: ctx.now.toISOString(),
    })),
  );
  return employers;
}

export type EmployerContext = Context;
