/*
 * Assembles the operator console from its parts and derives the key its sessions use. One desk and
 * one moderation object are built first and handed to the review and content parts, so these share
 * the same clock and the same way of recording decisions. The caller supplies everything that
 * reaches outside the console.
 */
import { createHmac } from 'node:crypto';
import type { DatabaseHandle } from '../../db/connect.ts';
import type { SharedCounts } from '../../kernel/sharedCounts.ts';
import type { Clock } from '../../kernel/time.ts';
import type { Sessions } from '../account/sessions.ts';
import type { Users } from '../account/users.ts';
import type { Publisher } from '../jobs/publishing.ts';
import type { Reference } from '../reference/index.ts';
import type { Uploads } from '../uploads/uploads.ts';
import { createAccounts } from './accounts.ts';
import { createContentDesk } from './content.ts';
import { createDesk } from './desk.ts';
import { createHome } from './home.ts';
import { createModeration } from './moderation.ts';
import { createOperators } from './operators.ts';
import { createCompanyReviews } from './reviews/companyReviews.ts';
import { createUserReviews } from './reviews/userReviews.ts';

export interface ConsoleDeps {
  database: DatabaseHandle;
  /**
   * Changing this changes the key from `operatorSecret`, so stored session token hashes no longer
   * match and operators have to sign in again; their password hashes don't depend on it.
   */
  sessionSecret: string;
  now: Clock;
  sessions: Sessions;
  users: Users;
  publisher: Publisher;
  reference: Reference;
  uploads: Uploads;
  /** Where failed sign-ins are counted (shared by the nodes). */
  counts?: SharedCounts;
}

/** The key of operator session tokens, apart from the app's. */
export const operatorSecret = (sessionSecret: string) =>
  createHmac('sha256', sessionSecret).update('operator').digest('base64url');

/** The operator console: operators and their sessions, the review queues, accounts and content. */
export function createConsole({
  database,
  sessionSecret,
  now,
  sessions,
  users,
  publisher,
  reference,
  uploads,
  counts,
}: ConsoleDeps) {
  const { db } = database;
  const desk = createDesk(db, now);
  const moderation = createModeration(desk);
  // When `counts` is left out, `createOperators` falls back to its own `localCounts()`. The
  // content desk is given just the URL check of `uploads`, not the whole object.
  return {
    operators: createOperators(db, operatorSecret(sessionSecret), now, counts),
    desk,
    moderation,
    home: createHome(db),
    companyReviews: createCompanyReviews(db, desk, users),
    userReviews: createUserReviews(db, desk, moderation, publisher, users),
    accounts: createAccounts(db, desk, sessions, users),
    content: createContentDesk(db, desk, reference, uploads.isOwnUrl),
    uploads,
  };
}

export type Console = ReturnType<typeof createConsole>;
