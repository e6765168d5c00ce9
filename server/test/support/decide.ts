// The operator's decisions for the browser tests, on the database of DATABASE_URL:
//   decide.ts application <phone>             approves the waiting certification of the user of that number
//   decide.ts proof <phone> <employer phone>  approves the user's latest cooperation proof with that employer's company
import { loadConfig } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/connect.ts';
import { approveApplicationIn, approveProofIn } from './companyFixtures.ts';

async function userOf(db: Db, phone: string): Promise<number> {
  return (await db.selectFrom('users').select('id').where('userphone', '=', phone).executeTakeFirstOrThrow()).id;
}

const [what, phone, employerPhone] = process.argv.slice(2);
const { db } = openDatabase(loadConfig().database);
try {
  if (what === 'application') await approveApplicationIn(db, await userOf(db, phone));
  else if (what === 'proof') {
    const company = await db
      .selectFrom('companies')
      .select('id')
      .where('owner_userid', '=', await userOf(db, employerPhone))
      .executeTakeFirstOrThrow();
    await approveProofIn(db, await userOf(db, phone), company.id);
  } else throw new Error(`unknown decision "${what}"`);
} finally {
  await db.destroy();
}
