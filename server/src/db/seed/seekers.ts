// The job seekers of the demo: the demo account and generated resumes, all published.
import { educationLevels, workStatuses } from '../../data/options.ts';
import {
  demoSeeker,
  formerEmployers,
  givenNames,
  schools,
  seekerPlaces,
  selfIntroduction,
  surnames,
} from '../../data/people.ts';
import type { Catalogue } from './catalogue.ts';
import type { EmployerContext, SeededEmployer } from './employers.ts';
import { avatarPicture, documentPicture } from './pictures.ts';
import type { PositionPath } from './posts.ts';
import { seededRandom, type Random } from './random.ts';
import { insertRows } from './rows.ts';
import { insertUser } from './users.ts';

const DAY = 86_400_000;
const GENERATED_SEEKERS = 33;
/**
 * Generated resumes with index 0 to 3 are topped; the expiry grows with the index, from two days
 * ahead to five.
 */
const TOPPED_SEEKERS = 4;

export interface Intention {
  path: PositionPath;
  sMoney: number;
  eMoney: number;
}

export interface Education {
  school: string;
  stime: string;
  etime: string;
  level: string;
  professional: string;
}

export interface Certificate {
  type: number;
  name: string;
  time: string;
}

/**
 * The common shape that demoResume and generatedResume build and insertResume writes out, so both
 * kinds of seeker take the same path into the tables.
 */
export interface Resume {
  phone: string;
  username: string;
  sex: '男' | '女';
  birthday: string;
  email: string;
  place: { province: string; city: string };
  addWorkTime: string;
  workStatus: string;
  title: string;
  /**
   * Order matters: the first entry is the main intention, stored as number 1 and used for the
   * certificates, the introduction and the former job.
   */
  intentions: Intention[];
  educations: Education[];
  certificates: Certificate[];
  formerEmployer: string;
  /**
   * Names the stored picture as well as choosing its colours. The demo seeker has 0 and generated
   * ones start at 1, so no two share a file.
   */
  avatar: number;
  toppedUntil: Date | null;
  publishedAt: Date;
  joinedAt: Date;
}

/** Positions whose holders carry a practising qualification of that name. */
const QUALIFIED = new Set([
  '建造师',
  '注册造价工程师',
  '注册建筑师',
  '勘察设计注册工程师',
  '注册监理工程师',
  '注册安全工程师',
  '其他证书',
]);

const pad = (n: number) => String(n).padStart(2, '0');

/** An intention's salary range, as the salary picker offers it. */
export function salaryRange(random: Random): [number, number] {
  // The upper end is at least 2 above the lower one. For example, a low of 18 with a step of 7
  // gives 18 to 25; the largest possible result is 20 + 8 = 28, within the ceiling of 30.
  const low = random.int(4, 20);
  return [low, Math.min(30, low + random.int(2, 8))];
}

/** A certificate list that fits the seeker's main intention. */
function certificatesFor(main: PositionPath, random: Random, year: number): Certificate[] {
  const list: Certificate[] = [];
  // Days stop at 28 so that the date exists in every month, February included.
  const date = (offset: number) => `${year + offset}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`;
  const field = main.three ? `（${main.three.name}）` : '';
  // The condition looks at the top category, while the certificate is named after the second
  // level, with the third level in brackets when there is one.
  if (QUALIFIED.has(main.first.name)) list.push({ type: 1, name: `${main.second.name}${field}`, time: date(5) });
  if (main.first.name === '工程师证') list.push({ type: 2, name: `${main.second.name}${field}`, time: date(4) });
  else if (random.chance(0.6))
    list.push({ type: 2, name: random.pick(['助理工程师', '中级工程师', '高级工程师']), time: date(3) });
  if (random.chance(0.4))
    list.push({
      type: 3,
      name: `${random.pick(['住宅小区', '市政道路', '商业综合体', '学校'])}项目业绩`,
      time: date(6),
    });
  // The two named categories get this certificate without a draw, because || stops before
  // random.chance. Changing such a condition shifts the random sequence, and with it every resume
  // generated afterwards.
  if (main.first.name === '建造师' || main.first.name === '安全员/八大员' || random.chance(0.3)) {
    list.push({ type: 4, name: `安全生产考核合格证书（${random.pick(['B证', 'C证'])}）`, time: date(2) });
  }
  return list;
}

/** A resume drawn from the pools; `index` numbers it (phone, avatar, topping of the first few). */
export function generatedResume(
  catalogue: Pick<Catalogue, 'positions'>,
  random: Random,
  index: number,
  now: Date,
): Resume {
  const sex = random.chance(0.7) ? '男' : '女';
  const username = random.pick(surnames) + random.pick(givenNames[sex]);
  const birthYear = random.int(1975, 2000);
  // Index 4 is listed three times, so it comes up in three draws out of five. The index, not the
  // label, drives the graduation age and the length of study below.
  const levelIndex = random.pick([3, 4, 4, 4, 5]);
  const level = educationLevels[levelIndex];
  const graduated = birthYear + (levelIndex === 3 ? 21 : levelIndex === 4 ? 22 : 25);
  const school = random.pick(schools);
  const educations: Education[] = [
    {
      school: school.name,
      stime: `${graduated - (levelIndex === 3 ? 3 : 4)}-09`,
      etime: `${graduated}-06`,
      level,
      professional: random.pick(school.majors),
    },
  ];
  // Splits the highest level into two stages at the same school, earliest first. Someone born in
  // 1990 graduates in 2015: the added 本科 entry runs from 2008-09 to 2012-06 and the later one from
  // 2012-09 to 2015-06.
  if (levelIndex === 5) {
    educations.unshift({ ...educations[0], stime: `${graduated - 7}-09`, etime: `${graduated - 3}-06`, level: '本科' });
    educations[1] = { ...educations[1], stime: `${graduated - 3}-09` };
  }
  const count = random.int(1, 3);
  const intentions: Intention[] = [];
  // Redraws when the second-level position is already taken, even if the third level differs. The
  // catalogue must therefore hold at least three distinct second-level positions, or the loop may
  // not end.
  while (intentions.length < count) {
    const path = random.pick(catalogue.positions);
    if (intentions.some((i) => i.path.second.id === path.second.id)) continue;
    const [sMoney, eMoney] = salaryRange(random);
    intentions.push({ path, sMoney, eMoney });
  }
  // Capped at last year so that nobody starts work in the current year or later. With now in 2024,
  // a graduation in 2025 gives a start in 2023 and one year of experience.
  const workYear = Math.min(graduated, now.getFullYear() - 1);
  const years = Math.max(1, now.getFullYear() - workYear);
  // Joining lies at least 40 days back while publishing lies at most 30 days back, so an account
  // is older than its published resume.
  const joinedAt = new Date(now.getTime() - random.int(40, 120) * DAY);
  // The initialisers run from top to bottom and several of them draw from random, so reordering
  // these properties changes the generated data even though the shape stays the same.
  return {
    phone: `137000${String(index + 1).padStart(5, '0')}`,
    username,
    sex,
    birthday: `${birthYear}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`,
    email: '',
    place: random.pick(seekerPlaces),
    addWorkTime: `${workYear}-07`,
    workStatus: random.pick(workStatuses),
    title: selfIntroduction(intentions[0].path.second.name, years),
    intentions,
    educations,
    certificates: certificatesFor(intentions[0].path, random, workYear),
    formerEmployer: random.chance(0.5) ? random.pick(formerEmployers) : '',
    avatar: index + 1,
    toppedUntil: index < TOPPED_SEEKERS ? new Date(now.getTime() + (index + 2) * DAY) : null,
    publishedAt: new Date(now.getTime() - random.int(1, 30 * 24) * 3_600_000),
    joinedAt,
  };
}

/**
 * Resolves the demo seeker's position names to catalogue paths and copies the nested objects, so
 * that changing the result can't alter the shared demoSeeker data. It draws nothing random.
 */
function demoResume(catalogue: Catalogue, now: Date): Resume {
  return {
    ...demoSeeker,
    place: { ...demoSeeker.place },
    intentions: demoSeeker.intentions.map((i) => ({
      path: catalogue.position(i.category, i.position, i.speciality),
      sMoney: i.sMoney,
      eMoney: i.eMoney,
    })),
    educations: demoSeeker.educations.map((e) => ({ ...e })),
    certificates: demoSeeker.certificates.map((c) => ({ ...c })),
    avatar: 0,
    toppedUntil: null,
    publishedAt: new Date(now.getTime() - DAY),
    joinedAt: new Date(now.getTime() - 90 * DAY),
  };
}

/**
 * Writes the user row first, because its id links the intentions, educations, certificates and
 * former job that follow. The publication time also serves as the last login.
 */
async function insertResume(ctx: EmployerContext, resume: Resume): Promise<number> {
  const { db, catalogue, pictures } = ctx;
  const joined = resume.joinedAt.toISOString();
  const userid = await insertUser(
    db,
    {
      userphone: resume.phone,
      username: resume.username,
      head_img: pictures.url(`avatar-${resume.avatar}`, () => avatarPicture(resume.avatar)),
      sex: resume.sex,
      birthday: resume.birthday,
      email: resume.email,
      province: resume.place.province,
      city: resume.place.city,
      login_province: resume.place.province,
      login_city: resume.place.city,
      add_work_time: resume.addWorkTime,
      work_status: resume.workStatus,
      title: resume.title,
      is_fabu: 1,
      fabu_at: resume.publishedAt.toISOString(),
      zhiding_until: resume.toppedUntil?.toISOString() ?? null,
      last_login_at: resume.publishedAt.toISOString(),
    },
    ctx.bossUserid(),
    joined,
  );
  const stamps = { created_at: joined, updated_at: joined };
  await insertRows(
    db,
    'user_jobs',
    resume.intentions.map((intention, i) => ({
      userid,
      number: i + 1,
      first_positionid: intention.path.first.id,
      first_position_name: intention.path.first.name,
      second_positionid: intention.path.second.id,
      second_position_name: intention.path.second.name,
      three_positionid: intention.path.three?.id ?? null,
      three_position_name: intention.path.three?.name ?? '',
      s_money: intention.sMoney,
      e_money: intention.eMoney,
      ...stamps,
    })),
  );
  await insertRows(
    db,
    'user_educations',
    resume.educations.map((education) => ({
      userid,
      school_name: education.school,
      stime: education.stime,
      etime: education.etime,
      educationid: catalogue.educationLevel(education.level).id,
      education_name: education.level,
      professional: education.professional,
      ...stamps,
    })),
  );
  // One picture per certificate type is shared by all seekers: the store draws certificate-1 once
  // and then answers the same address. An empty list is fine, as insertRows then runs no
  // statement.
  await insertRows(
    db,
    'user_certificates',
    resume.certificates.map((certificate) => ({
      userid,
      type: certificate.type,
      name: certificate.name,
      time: certificate.time,
      imgs: pictures.url(`certificate-${certificate.type}`, () => documentPicture(certificate.type + 6)),
      ...stamps,
    })),
  );
  // An empty string means no former employer, and no work row is written. Otherwise the old job
  // takes the position of the main intention and starts when working life did, so at least one
  // intention is required here.
  if (resume.formerEmployer) {
    const main = resume.intentions[0].path;
    await db
      .insertInto('user_works')
      .values({
        userid,
        company_name: resume.formerEmployer,
        stime: resume.addWorkTime,
        etime: '',
        first_positionid: main.first.id,
        first_position_name: main.first.name,
        second_positionid: main.second.id,
        second_position_name: main.second.name,
        department: '工程部',
        content: `负责项目${main.second.name}相关工作。`,
        ...stamps,
      })
      .execute();
  }
  return userid;
}

/** Seeds the resumes; the demo seeker has collected posts and been viewed by employers. */
export async function seedSeekers(ctx: EmployerContext, employers: readonly SeededEmployer[]): Promise<number[]> {
  // The fixed seed and the single source shared by all generated resumes make the result
  // repeatable for the same now and data pools. Each resume's content depends on the draws made
  // before it.
  const random = seededRandom(20240601);
  const demoId = await insertResume(ctx, demoResume(ctx.catalogue, ctx.now));
  const ids = [demoId];
  // Inserts one at a time, which keeps the draws in index order and the returned ids in the order
  // demo seeker first, then generated ones.
  for (let i = 0; i < GENERATED_SEEKERS; i++)
    ids.push(await insertResume(ctx, generatedResume(ctx.catalogue, random, i, ctx.now)));

  const at = (daysAgo: number) => new Date(ctx.now.getTime() - daysAgo * DAY).toISOString();
  // Needs at least one post for each of the first two employers; the views below read postIds[1]
  // and so need two posts from each of the first three. Fewer employers just give fewer rows.
  const collected = employers.slice(0, 2).map((employer) => employer.postIds[0]);
  await insertRows(
    ctx.db,
    'job_collects',
    collected.map((job_id, i) => ({ userid: demoId, job_id, created_at: at(i + 1) })),
  );
  await insertRows(
    ctx.db,
    'job_views',
    employers.slice(0, 3).map((employer, i) => ({
      viewer_userid: demoId,
      job_id: employer.postIds[1],
      owner_userid: employer.userid,
      first_at: at(i + 2),
      last_at: at(i + 1),
      times: i + 1,
    })),
  );
  // The opposite direction to job_views: here the employer is the viewer and the demo seeker is
  // the one viewed.
  await insertRows(
    ctx.db,
    'resume_views',
    employers.slice(0, 3).map((employer, i) => ({
      viewer_userid: employer.userid,
      seeker_userid: demoId,
      first_at: at(i + 3),
      last_at: at(i + 1),
      times: 1,
    })),
  );
  return ids;
}
