import { computed, onBeforeUnmount, ref, type Ref } from 'vue';
import { disp, EM_EVENTS, globalData } from '@/im';

/** Above this many unread messages a badge shows "99+". */
export const MAX_BADGE = 99;

/** What an unread badge shows for `count` messages. */
export function unreadBadge(count: number): number | '99+' {
  return count > MAX_BADGE ? '99+' : count;
}

/** The unread badge of the messages tab: redone after every received message and on leaving a conversation. */
export function useUnreadBadge(): Readonly<Ref<number | '99+' | null>> {
  const unread = ref(globalData.unReadMessageNum);
  const bus = disp;
  const follow = (): void => void (unread.value = globalData.unReadMessageNum);
  bus.on(EM_EVENTS.unreadspot, follow);
  onBeforeUnmount(() => bus.off(EM_EVENTS.unreadspot, follow));
  return computed(() => (unread.value > 0 ? unreadBadge(unread.value) : null));
}
