import { userType } from '@zhupinbao/contract';
import type { Account, ImStore } from './store.ts';

/**
 * The first-contact rule: an employer name and a job-seeker name may write to each other only once the employer
 * has a contact record with that job seeker, or once they have a conversation (a message in either direction).
 * Any other pair may always write.
 */
export function createGate(
  store: Pick<ImStore, 'contactExists' | 'conversationExists'>,
  /** The job seeker blocks the employer's company: the employer writes only into a conversation the seeker began. */
  hidden: (employer: number, seeker: number) => Promise<boolean> = async () => false,
) {
  return async function mayWrite(from: Account, to: Account): Promise<boolean> {
    const pair =
      from.role === userType.employer && to.role === userType.seeker
        ? { employer: from, seeker: to }
        : from.role === userType.seeker && to.role === userType.employer
          ? { employer: to, seeker: from }
          : null;
    if (!pair) return true;
    if (from === pair.employer && (await hidden(pair.employer.userid, pair.seeker.userid)))
      return store.conversationExists(from.name, to.name);
    return (
      (await store.contactExists(pair.employer.userid, pair.seeker.userid)) ||
      (await store.conversationExists(from.name, to.name))
    );
  };
}

export type Gate = ReturnType<typeof createGate>;
