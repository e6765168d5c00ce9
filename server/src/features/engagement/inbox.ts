import type { Contacts } from './contacts.ts';
import type { Notices } from './notices.ts';
import type { Clock } from '../../kernel/time.ts';
import type { Perspective } from '../account/userRecord.ts';

export const allRead = '已全部标记为已读';

/** "一键已读" of the messages tab: every system notice read, and the new contacts of the role the app is in seen. */
export function createInbox(notices: Notices, contacts: Contacts, now: Clock) {
  return {
    async readAll(userid: number, side: Perspective): Promise<void> {
      await notices.markAllRead(userid, now());
      await contacts.markSeen(userid, side);
    },
  };
}

export type Inbox = ReturnType<typeof createInbox>;
