import { postState, type PeerProfile } from '@zhupinbao/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { column, currentPostOf } from '../engagement/userListSets.ts';
import { parseImName } from './users.ts';

/** Names answered per request; later ones get the empty profile. */
export const PEER_NAMES_MAX = 200;

export const emptyPeer: PeerProfile = { headImg: '', username: '', jobId: '' };

/** The names of a request: the IM names joined by ","; an empty text names nobody. */
export const peerNames = (text: string): string[] => (text.trim() === '' ? [] : text.split(','));

/**
 * The public profiles of the conversation peers of the messages tab, exactly one per requested name and in
 * the same order (the tab pairs them with its rows by position). An employer's profile names the post of the
 * caller's contact with that employer while it is published, else the employer's latest published post.
 */
export function createPeerProfiles(db: Db) {
  return {
    async profiles(caller: number, names: readonly string[]): Promise<PeerProfile[]> {
      const named = names.map((name, i) => (i < PEER_NAMES_MAX ? parseImName(name) : null));
      const ids = named.flatMap((name) => (name?.kind === 'seeker' ? [name.id] : []));
      const bossNames = named.flatMap((name) => (name?.kind === 'employer' ? [name.bossUserid] : []));
      const rows =
        ids.length + bossNames.length === 0
          ? []
          : await db
              .selectFrom('users as u')
              .select([
                'u.id',
                'u.boss_userid',
                'u.username',
                'u.head_img',
                sql<number | null>`(select lp.id from contacts ct join jobs lp on lp.id = ct.job_id
            where ct.employer_id = u.id and ct.seeker_userid = ${caller} and lp.status = ${sql.lit(postState.published)})`.as(
                  'linked',
                ),
                sql<
                  number | null
                >`(select pp.id from jobs pp where pp.id = ${currentPostOf(column('u.id'))} and pp.status = ${sql.lit(postState.published)})`.as(
                  'published',
                ),
              ])
              .where((eb) =>
                eb.or([
                  ...(ids.length ? [eb('u.id', 'in', ids)] : []),
                  ...(bossNames.length ? [eb('u.boss_userid', 'in', bossNames)] : []),
                ]),
              )
              .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      const byBossName = new Map(rows.map((row) => [row.boss_userid, row]));
      return named.map((name): PeerProfile => {
        const row =
          name === null ? undefined : name.kind === 'seeker' ? byId.get(name.id) : byBossName.get(name.bossUserid);
        if (!row || name === null) return emptyPeer;
        const jobId = name.kind === 'employer' ? (row.linked ?? row.published ?? '') : '';
        return { headImg: row.head_img, username: row.username, jobId: jobId === '' ? '' : Number(jobId) };
      });
    },
  };
}

export type PeerProfiles = ReturnType<typeof createPeerProfiles>;
