// The signed-in users of the feed benchmark: job seekers of the large data set with their intentions, and
// employers (seekers of it certified with a company of their own, and the demo employer, a member), each with a
// session made by the server's own code; and what they rotate over (cities, positions, search words).
import { loadConfig } from '../../server/src/config.ts';
import { DEMO_EMPLOYER_PHONE } from '../../server/src/data/companies.ts';
import type { DatabaseHandle } from '../../server/src/db/connect.ts';
import { createAccount, type Account } from '../../server/src/features/account/index.ts';
import { systemClock } from '../../server/src/kernel/time.ts';
import { MemorySmsGateway } from '../../server/src/sms/gateway.ts';
import type { BenchFiles } from '../server/largeDatabase.ts';

export interface Person {
  id: number;
  token: string;
  province: string;
  city: string;
}

export interface Population {
  seekers: Person[];
  employers: Person[];
  /** The cities with the most posts, as the app sends them ("陕西省"/"西安市"). */
  cities: { province: string; city: string }[];
  /** Second positions resumes intend, the most intended first (the employer feed's `typeid`). */
  positions: number[];
}

export interface PopulationSize {
  seekers: number;
  employers: number;
}

const CITIES = 6;
const POSITIONS = 12;

export const accountServices = (handle: DatabaseHandle, files: BenchFiles): Account =>
  createAccount(handle, loadConfig({ SESSION_SECRET: files.secret, SEED_DEMO: '0' }), {
    now: systemClock,
    sms: new MemorySmsGateway(),
  });

export async function signedInPopulation(
  handle: DatabaseHandle,
  account: Account,
  size: PopulationSize,
): Promise<Population> {
  const { db } = handle;
  const users = await db
    .selectFrom('users')
    .select(['id', 'province', 'city'])
    .where('is_fabu', '=', 1)
    .where('id', 'in', db.selectFrom('user_jobs').select('userid'))
    .where('id', 'not in', db.selectFrom('companies').select('owner_userid'))
    .orderBy('id')
    .limit(size.seekers + size.employers)
    .execute();
  const certified = users.slice(size.seekers);
  for (const [n, user] of certified.entries()) {
    await db
      .insertInto('companies')
      .values({
        owner_userid: user.id,
        company_name: `压测建设${n + 1}公司`,
        company_size: '100-499人',
        company_title: '专注建筑施工',
        company_address: '陕西省西安市雁塔区科技路1号',
        province: user.province,
        city: user.city,
        district: '',
        logo: '',
        company_zizhi: '建筑工程施工总承包一级',
        company_zizhi_imgs: '[]',
      })
      .execute();
  }
  const demo = await db
    .selectFrom('users')
    .select(['id', 'province', 'city'])
    .where('userphone', '=', DEMO_EMPLOYER_PHONE)
    .executeTakeFirst();
  const person = async (user: { id: number; province: string; city: string }): Promise<Person> => ({
    ...user,
    token: await account.sessions.issue(user.id),
  });
  const seekers = await Promise.all(users.slice(0, size.seekers).map(person));
  const employers = await Promise.all(certified.map(person));
  if (demo) employers.push(await person(demo));
  const cities = await db
    .selectFrom('jobs')
    .select(['province', 'city'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 1)
    .groupBy(['province', 'city'])
    .orderBy('n', 'desc')
    .limit(CITIES)
    .execute();
  const positions = await db
    .selectFrom('user_jobs')
    .select('second_positionid')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('second_positionid', 'is not', null)
    .groupBy('second_positionid')
    .orderBy('n', 'desc')
    .limit(POSITIONS)
    .execute();
  return {
    seekers,
    employers,
    cities: cities.map(({ province, city }) => ({ province, city })),
    positions: positions.flatMap((row) => (row.second_positionid === null ? [] : [row.second_positionid])),
  };
}
