import type { DatabaseHandle } from '../../db/connect.ts';
import type { Clock } from '../../kernel/time.ts';
import type { Account } from '../account/index.ts';
import { createBlocks } from './blocks.ts';
import { createCancellations } from './cancellation.ts';
import { createDataExports } from './dataExport.ts';
import { subkey } from '../account/index.ts';
import type { UploadStorage } from '../uploads/storage.ts';

export interface PrivacyDeps {
  database: DatabaseHandle;
  now: Clock;
  storage: UploadStorage;
  /** The secret the download links are signed with (a key of its own is made from it). */
  secret: string;
  publicBaseUrl: string;
  account: Pick<Account, 'sessions' | 'sms' | 'users' | 'records'>;
  /** Brings the derived search tables up to date. */
  refreshIndex: () => Promise<unknown>;
}

/** The account rights: signing out on the server, the companies a job seeker blocks, cancelling the account. */
export function createPrivacy({ database, now, storage, secret, publicBaseUrl, account, refreshIndex }: PrivacyDeps) {
  const { db } = database;
  return {
    sessions: account.sessions,
    blocks: createBlocks(db, now),
    cancellations: createCancellations({ db, now, storage, ...account, refreshIndex }),
    exports: createDataExports(db, subkey(secret, 'data export'), publicBaseUrl, storage, now),
  };
}

export type Privacy = ReturnType<typeof createPrivacy>;
