import type { JobPostRecord } from '@/api/records';
import type { ChatParam } from '@/components/chat';
import { looseEqual } from '@/lib/loose';

/** The two sides of a contact record: the employer always as `userid`, the job seeker as `other_userid`. */
export interface ContactSides {
  userid: number | string;
  other_userid: number | string;
}

/**
 * Who a contact from a post is between. A viewer in the employer role (1) is the employer side and the
 * post's owner the other; in any other role the owner is the employer side and the viewer the job seeker.
 */
export function contactSides(
  userType: unknown,
  ownId: number | string,
  post: Pick<JobPostRecord, 'userid'>,
): ContactSides {
  const owner = post.userid ?? '';
  return looseEqual(userType, 1) ? { userid: ownId, other_userid: owner } : { userid: owner, other_userid: ownId };
}

/** The conversation with the post's owner in the owner's employer role, titled with the owner's name. */
export function chatWithOwner(
  myName: string | number,
  post: Pick<JobPostRecord, 'boss_userid' | 'username'>,
): ChatParam {
  return { myName, your: post.boss_userid ?? '', name: post.username ?? '' };
}
