// A copy of what is kept about a user: a ZIP of JSON files, one per kind of record, and the user's pictures.
// The app is given a signed link that holds for 24 hours; the archive is assembled when the link is opened.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { DataExportLink } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { addMs, DAY_MS, iso, type Clock } from '../../kernel/time.ts';
import { pictureAddresses, shownBodyText } from '../uploads/addresses.ts';
import type { UploadStorage } from '../uploads/storage.ts';

/** How long a download link holds. */
export const EXPORT_LINK_MS = DAY_MS;
/** The path of the download; the signed token is its query's `token` (which the log leaves out). */
export const EXPORT_PATH = '/app/privacy/download';
/** The archive holds at most this many chat messages (the latest) and this many bytes of pictures. */
const MESSAGES_MAX = 20_000;
const PICTURE_BYTES_MAX = 200 * 1024 * 1024;
/** How the other side of a conversation is named in the copy. */
export const OTHER_SIDE = '对方';

export function createDataExports(db: Db, secret: string, publicBaseUrl: string, storage: UploadStorage, now: Clock) {
  const addresses = pictureAddresses(publicBaseUrl);
  const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest('base64url');

  /** Every record about the user, by file name; other users appear by id at most, never by their data. */
  async function records(userid: number): Promise<Record<string, unknown>> {
    const user = await db.selectFrom('users').selectAll().where('id', '=', userid).executeTakeFirstOrThrow();
    const names = [String(userid), user.boss_userid];
    const messages = await db
      .selectFrom('im_messages')
      .select(['from_name', 'to_name', 'type', 'body', 'created_at'])
      .where((eb) => eb.or([eb('from_name', 'in', names), eb('to_name', 'in', names)]))
      .orderBy('id', 'desc')
      .limit(MESSAGES_MAX)
      .execute();
    return {
      'account.json': user,
      'resume/intentions.json': await db.selectFrom('user_jobs').selectAll().where('userid', '=', userid).execute(),
      'resume/educations.json': await db
        .selectFrom('user_educations')
        .selectAll()
        .where('userid', '=', userid)
        .execute(),
      'resume/certificates.json': await db
        .selectFrom('user_certificates')
        .selectAll()
        .where('userid', '=', userid)
        .execute(),
      'resume/works.json': await db.selectFrom('user_works').selectAll().where('userid', '=', userid).execute(),
      'search_history.json': await db.selectFrom('search_history').selectAll().where('userid', '=', userid).execute(),
      'collected_posts.json': await db.selectFrom('job_collects').selectAll().where('userid', '=', userid).execute(),
      'collected_candidates.json': await db
        .selectFrom('resume_collects')
        .selectAll()
        .where('employer_id', '=', userid)
        .execute(),
      'viewed_posts.json': await db.selectFrom('job_views').selectAll().where('viewer_userid', '=', userid).execute(),
      'viewed_resumes.json': await db
        .selectFrom('resume_views')
        .selectAll()
        .where('viewer_userid', '=', userid)
        .execute(),
      'contacts.json': await db
        .selectFrom('contacts')
        .selectAll()
        .where((eb) => eb.or([eb('employer_id', '=', userid), eb('seeker_userid', '=', userid)]))
        .execute(),
      'feedbacks.json': await db.selectFrom('feedbacks').selectAll().where('userid', '=', userid).execute(),
      'reports.json': await db.selectFrom('reports').selectAll().where('reporter_userid', '=', userid).execute(),
      'company/applications.json': await db
        .selectFrom('boss_applications')
        .selectAll()
        .where('userid', '=', userid)
        .execute(),
      'company/companies.json': await db
        .selectFrom('companies')
        .selectAll()
        .where('owner_userid', '=', userid)
        .execute(),
      'company/posts.json': await db.selectFrom('jobs').selectAll().where('userid', '=', userid).execute(),
      'company/proofs.json': await db.selectFrom('hezuo_proofs').selectAll().where('userid', '=', userid).execute(),
      'company/ratings.json': await db
        .selectFrom('hezuo_evaluations')
        .selectAll()
        .where('userid', '=', userid)
        .execute(),
      'orders.json': await db.selectFrom('orders').selectAll().where('userid', '=', userid).execute(),
      'blocked_companies.json': await db
        .selectFrom('privacy_blocks')
        .selectAll()
        .where('userid', '=', userid)
        .execute(),
      'chat_messages.json': messages.reverse().map((message) => {
        const sent = names.includes(message.from_name);
        return {
          from: sent ? '我' : OTHER_SIDE,
          to: sent ? OTHER_SIDE : '我',
          type: message.type,
          body: shownBodyText(message.body, addresses),
          at: message.created_at,
        };
      }),
    };
  }

  /** The user's uploaded pictures (and chat media), under `pictures/`, up to the byte limit. */
  async function pictures(userid: number): Promise<Zippable> {
    const rows = await db.selectFrom('uploads').select('path').where('userid', '=', userid).orderBy('id').execute();
    const files: Zippable = {};
    let total = 0;
    for (const { path } of rows) {
      const bytes = await storage.get(path).catch(() => null);
      if (!bytes || total + bytes.length > PICTURE_BYTES_MAX) continue;
      total += bytes.length;
      files[`pictures/${path}`] = [new Uint8Array(bytes), { level: 0 }];
    }
    return files;
  }

  return {
    /** A link to the caller's copy, valid for EXPORT_LINK_MS. */
    link(userid: number): DataExportLink {
      const until = addMs(now(), EXPORT_LINK_MS);
      const payload = `${userid}.${until.getTime()}`;
      return { url: `${publicBaseUrl}${EXPORT_PATH}?token=${payload}.${sign(payload)}`, expires_at: iso(until) };
    },

    /** The user a download token names, while it holds; null for a token altered, made up or expired. */
    userOf(token: string): number | null {
      const match = /^(\d{1,12})\.(\d{1,15})\.([\w-]{43})$/.exec(token);
      if (!match) return null;
      const expected = Buffer.from(sign(`${match[1]}.${match[2]}`));
      const given = Buffer.from(match[3]);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
      return Number(match[2]) > now().getTime() ? Number(match[1]) : null;
    },

    /** The archive of the user's records and pictures. */
    async archive(userid: number): Promise<Uint8Array> {
      const files: Zippable = {};
      for (const [name, value] of Object.entries(await records(userid)))
        files[name] = strToU8(JSON.stringify(value, null, 2));
      return zipSync({ ...files, ...(await pictures(userid)) }, { level: 6 });
    },
  };
}

export type DataExports = ReturnType<typeof createDataExports>;
