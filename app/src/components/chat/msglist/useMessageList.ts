import { onUnmounted, ref, shallowRef } from 'vue';
import { catalogue } from '@/api';
import { disp, EM_EVENTS, globalData, msgStorage, type ChatRecord, type ImError, type NewChatMsgListener } from '@/im';
import { stopPullDownRefresh } from '@/shell/hooks';
import { platform } from '@/shell/platform';
import { KEYS } from '@/store/storageKeys';
import { getDynamic, getItem, setDynamic } from '@/store/storage';
import { chatPeer, conversationKey, currentChat } from '../chatParam';

/** Records shown at first, and brought in by each pull for older history. */
export const PAGE_SIZE = 10;
/** After a render the page glides to its end, starting this much later. */
export const SCROLL_DELAY_MS = 100;
export const SCROLL_MS = 300;
/** A failed send is matched to shown records by this many last characters of their ids. */
const FAILED_ID_TAIL = 10;

type Mode = 'first' | 'new';

function storedList(key: string): ChatRecord[] {
  const list = getDynamic<ChatRecord[]>(key);
  return Array.isArray(list) ? list : [];
}

/** A record with a mark set on it and on the first element of its content. */
function marked(record: ChatRecord, mark: 'isFail' | 'isShow', value: boolean): ChatRecord {
  const data = record.msg.data;
  const first = Array.isArray(data) && data.length > 0 ? [{ ...data[0], [mark]: value }, ...data.slice(1)] : data;
  return { ...record, [mark]: value, msg: { ...record.msg, data: first } };
}

/**
 * The conversation drawn from storage: the last records of its history, new ones appended as the
 * message store announces them (pending records move to the history as they are shown), older ones
 * brought in ten at a time, failed sends marked.
 */
export function useMessageList(options: { onRendered(): void }) {
  const param = currentChat();
  const user = getItem(KEYS.userInfo);
  /** The records shown, oldest first: always the last records of the history. */
  const chatMsg = shallowRef<ChatRecord[]>([]);
  const toView = ref('');
  const headimg = ref(user ? (user.headImg ?? '') : '');
  const name = ref(user ? (user.username ?? '') : '');
  const otherimg = ref('');
  const othername = ref('');
  const isIPX = ref(globalData.isIPX);

  const key = param ? conversationKey(param) : '';
  const historyKey = `rendered_${key}`;
  const peer = param ? chatPeer(param) : '';
  let offset = 0;
  let sendFailed = false;
  let failedId = '';
  let latestPending: ChatRecord[] = [];
  let alive = true;
  const timers = platform().timers;

  function markFailure(): void {
    const tail = failedId.slice(-FAILED_ID_TAIL);
    const failed = (r: ChatRecord): boolean => r.mid.slice(-FAILED_ID_TAIL) === tail;
    const hidden = latestPending[0]?.mid === failedId;
    if (hidden) latestPending[0] = marked(latestPending[0], 'isShow', false);
    const mark = (r: ChatRecord): ChatRecord => {
      let out = failed(r) ? marked(r, 'isFail', true) : r;
      if (hidden && r.mid === failedId) out = marked(out, 'isShow', false);
      return out;
    };
    chatMsg.value = chatMsg.value.map(mark);
    setDynamic(historyKey, storedList(historyKey).map(mark));
    sendFailed = false;
  }

  async function lookUpPeer(): Promise<void> {
    const first = chatMsg.value[0];
    if (!first) return;
    const res = await catalogue.selectAppUserByUserid({ userid: first.username });
    const data = res.data.data;
    if (!alive || !data || typeof data !== 'object') return;
    otherimg.value = data.headImg ?? '';
    othername.value = data.username ?? '';
    if (sendFailed) markFailure();
  }

  function render(records: ChatRecord[], mode: Mode): void {
    // Another screen of the same conversation may have filed some of them already.
    store.fileShown(key, historyKey, records);
    const history = storedList(historyKey);
    if (history.length === 0) return;
    const onScreen = new Set(chatMsg.value.map((r) => r.mid));
    chatMsg.value =
      mode === 'first'
        ? history.slice(-PAGE_SIZE)
        : [...chatMsg.value, ...records.filter((r) => !onScreen.has(r.mid) && onScreen.add(r.mid))];
    toView.value = history[history.length - 1].mid;
    offset = chatMsg.value.length;
    timers.setTimeout(() => alive && options.onRendered(), SCROLL_DELAY_MS);
    void lookUpPeer();
  }

  /** Brings in the records just before the shown ones. */
  function getMore(): void {
    const history = storedList(historyKey);
    if (offset >= history.length) return;
    const end = history.length - offset;
    const batch = history.slice(Math.max(0, end - PAGE_SIZE), end);
    chatMsg.value = [...batch, ...chatMsg.value];
    toView.value = batch[batch.length - 1].mid;
    offset += batch.length;
    stopPullDownRefresh();
  }

  const onNewChatMsg: NewChatMsgListener = (record, _kind, list, listKey) => {
    latestPending = list;
    if ((record.info.from === peer || record.info.to === peer) && listKey === key) render(list, 'new');
  };

  const onSendFailed = (error?: unknown): void => {
    sendFailed = true;
    failedId = String((error as ImError | undefined)?.id ?? '');
  };

  const store = msgStorage;
  const bus = disp;
  if (param) {
    render(storedList(key), 'first');
    setDynamic(key, []);
    bus.on(EM_EVENTS.errorSendMsgErr, onSendFailed);
    store.onNewChatMsg(onNewChatMsg);
  }
  onUnmounted(() => {
    alive = false;
    store.offNewChatMsg(onNewChatMsg);
    bus.off(EM_EVENTS.errorSendMsgErr, onSendFailed);
  });

  return { chatMsg, toView, headimg, name, otherimg, othername, isIPX, getMore };
}
