import { replyStatus } from '@zhupinbao/contract';
import { consoleTexts, decision, type Decision, type Page } from '@zhupinbao/contract/console';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Paging } from '../../../kernel/paging.ts';
import { Refusal } from '../../../kernel/refusal.ts';
import { chinaMinute } from '../../../kernel/time.ts';
import { maskPhone } from '../../../log.ts';

/** The entries of a queue, waiting for review. */
export const PENDING = 0;
export const APPROVED = 1;
export const REFUSED = 2;

/** Pictures stored joined by ",". */
export const pictures = (joined: string) => joined.split(',').filter(Boolean);

/** Who sent a queue entry, as lists show them: the phone masked. */
export const applicant = (row: { userid: number; username: string | null; userphone: string | null }) => ({
  userid: row.userid,
  username: row.username ?? '',
  phone: maskPhone(row.userphone ?? ''),
});

export const listedAt = chinaMinute;

/** A text with pictures a user sent (a partner proof, a feedback), as its queue lists it. */
export const submission = (row: {
  id: number;
  userid: number;
  username: string | null;
  userphone: string | null;
  content: string;
  imgs: string;
  created_at: string;
}) => ({
  id: row.id,
  ...applicant(row),
  content: row.content,
  images: pictures(row.imgs),
  at: listedAt(row.created_at),
});

/** What a list query offers once its columns and order are chosen. */
interface Listing<O> {
  limit(rows: number): { offset(rows: number): { execute(): Promise<O[]> } };
}

/**
 * One page of the rows of `base` and how many there are: `listed` joins, picks the columns and the order of the
 * page's rows, `shown` makes each one what the console shows.
 */
export async function pageOf<DB, TB extends keyof DB, O, T>(
  base: SelectQueryBuilder<DB, TB, object>,
  listed: (base: SelectQueryBuilder<DB, TB, object>) => Listing<O>,
  paging: Paging,
  shown: (row: O) => T,
): Promise<Page<T>> {
  const rows = await listed(base).limit(paging.rows).offset(paging.offset).execute();
  const total = await base.select(sql<number>`count(*)`.as('n')).executeTakeFirst();
  return { rows: rows.map(shown), total: Number((total as { n?: unknown } | undefined)?.n ?? 0) };
}

/** An operator's decision as sent: approve or refuse, and the note the user is sent (required on refusal). */
export function readDecision(value: string, note: string): { approve: boolean; note: string } {
  const chosen = value as Decision;
  if (chosen !== decision.approve && chosen !== decision.refuse)
    throw new Refusal(replyStatus.badRequest, consoleTexts.badDecision);
  if (chosen === decision.refuse && note === '') throw new Refusal(replyStatus.badRequest, consoleTexts.noteRequired);
  return { approve: chosen === decision.approve, note };
}

/** A queue entry that is not (or no longer) waiting. */
export const alreadyDecided = () => new Refusal(replyStatus.conflict, consoleTexts.alreadyDecided);

export type { Paging };
