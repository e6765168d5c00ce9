/** Above this many unread messages a badge shows "99+". */
export const MAX_BADGE = 99;

/** What an unread badge shows for `count` messages. */
export function unreadBadge(count: number): number | '99+' {
  return count > MAX_BADGE ? '99+' : count;
}
