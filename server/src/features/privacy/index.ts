import type { DatabaseHandle } from '../../db/connect.ts';
import type { Clock } from '../../kernel/time.ts';
import type { Account } from '../account/index.ts';
import { createBlocks } from './blocks.ts';
import { createCancellations } from './cancellation.ts';

export interface PrivacyDeps {
  database: DatabaseHandle;
  now: Clock;
  uploadDir: string;
  account: Pick<Account, 'sessions' | 'sms' | 'users' | 'records'>;
  /** Brings the derived search tables up to date. */
  refreshIndex: () => Promise<unknown>;
}

/** The account rights: signing out on the server, the companies a job seeker blocks, cancelling the account. */
export function createPrivacy({ database, now, uploadDir, account, refreshIndex }: PrivacyDeps) {
  const { db } = database;
  return {
    sessions: account.sessions,
    blocks: createBlocks(db, now),
    cancellations: createCancellations({ db, now, uploadDir, ...account, refreshIndex }),
  };
}

export type Privacy = ReturnType<typeof createPrivacy>;
