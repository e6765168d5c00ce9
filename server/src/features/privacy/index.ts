import type { DatabaseHandle } from '../../db/connect.ts';
import type { Clock } from '../../kernel/time.ts';
import type { Sessions } from '../account/sessions.ts';
import { createBlocks } from './blocks.ts';

export interface PrivacyDeps {
  database: DatabaseHandle;
  now: Clock;
  sessions: Sessions;
}

/** The account rights: signing out on the server and the companies a job seeker blocks. */
export function createPrivacy({ database, now, sessions }: PrivacyDeps) {
  return { sessions, blocks: createBlocks(database.db, now) };
}

export type Privacy = ReturnType<typeof createPrivacy>;
