/**
 * The people an employer may add to a running call: those he has conversations with (their display names
 * from their profiles), less the members already in it or ringing.
 */
import { directRequest } from '@/api';
import { conversationRows } from '@/pages/news/conversationList';
import type { CallPerson } from './callSession';

export async function conversationPeople(own: string, leaveOut: ReadonlySet<string>): Promise<CallPerson[]> {
  const names = [...new Set((await conversationRows(own)).map((r) => String(r.username)))].filter(
    (n) => !leaveOut.has(n),
  );
  if (names.length === 0) return [];
  const res = await directRequest('selectInfoById', { userid: names.join(',') }).catch(() => null);
  const profiles = res && Array.isArray(res.data.data) ? res.data.data : [];
  return names.map((name, i) => ({ name, displayName: profiles[i]?.username || name }));
}
