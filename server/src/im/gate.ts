import { userType } from '@zhupinbao/contract';
import type { Account, ImStore } from './store.ts';

/**
 * The first-contact rule, by the users and roles behind both names. The app chats only between a job seeker
 * and an employer: two job-seeker names, two employer names, or one user's own two names never write to each
 * other. A job seeker and an employer of two different users write once the employer has a contact record with
 * that job seeker, or once the two names have a conversation (a message in either direction).
 */
export function createGate(
  store: Pick<ImStore, 'contactExists' | 'conversationExists'>,
  /** The job seeker blocks the employer's company: the employer writes only into a conversation the seeker began. */
  hidden: (employer: number, seeker: number) => Promise<boolean> = async () => false,
) {
  return async function mayWrite(from: Account, to: Account): Promise<boolean> {
    if (from.userid === to.userid || from.role === to.role) return false;
    const employer = from.role === userType.employer ? from : to;
    const seeker = employer === from ? to : from;
    if (employer.role !== userType.employer || seeker.role !== userType.seeker) return false;
    if (from === employer && (await hidden(employer.userid, seeker.userid)))
      return store.conversationExists(from.name, to.name);
    return (
      (await store.contactExists(employer.userid, seeker.userid)) ||
      (await store.conversationExists(from.name, to.name))
    );
  };
}

export type Gate = ReturnType<typeof createGate>;
