/*
 * Turns the invitation in the page's query into a running `CallSession` and derives from its state
 * what the page shows. On load the text is checked by `pageData`, then `begin` fetches the ICE
 * servers, builds the session and starts it. The session reports its end through `ended`, and an
 * unreadable invitation or missing servers take the same way out through `leave`. Clock, meeting
 * flag and buttons are computed from `session`, so they stay empty or off until it is set.
 */
import { computed, onUnmounted, ref, shallowRef } from 'vue';
import { CALL_MEMBERS_MAX, callTexts } from '@zhupinbao/contract/calls';
import { formatDuration, invitationOf } from '@/calls/callExt';
import { CALL_LABELS } from '@/calls/callLabels';
import { CallSession } from '@/calls/callSession';
import { iceServers } from '@/calls/ice';
import { ICE_FAILED_TEXT, inviteMember, ownPerson, type CallPageData } from '@/calls/invite';
import { conversationPeople } from '@/calls/memberChoice';
import { setActiveCall } from '@/calls/ringing';
import { rtc } from '@/calls/rtc';
import { openChatConnection } from '@/components/chat';
import { conn } from '@/im';
import { onLoad, onUnload } from '@/shell/hooks';
import { navigateBack } from '@/shell/navigation';
import { platform } from '@/shell/platform';
import { hideLoading, pickOption, showLoading, toast } from '@/shell/ui';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';

/** After the call ended the page stays this long, for its last word to be read. */
export const LEAVE_AFTER_MS = 1500;
const TICK_MS = 1000;

export interface CallControl {
  action: string;
  label: string;
  /** Switched to its other state (muted, camera off). */
  on?: boolean;
  /** Ends the call. */
  end?: boolean;
  run(): void;
}
const EMPLOYER = 1;

/**
 * Gives null for a missing, unreadable or non-object text and for an invitation without an action.
 * A missing text becomes '', which `JSON.parse` rejects, so it ends in the catch as well.
 */
function pageData(text: string | undefined): CallPageData | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  // The JSON text `null` parses without an error and has the type 'object', so it needs the
  // separate truth check.
  if (!raw || typeof raw !== 'object') return null;
  const invitation = invitationOf(raw as Record<string, unknown>);
  if (!invitation?.action) return null;
  const { peer, peerName } = raw as Record<string, unknown>;
  // Spreading false or an empty string adds no key, so `peer` is present only as a non-empty
  // string, while `peerName` may be empty.
  return {
    ...invitation,
    ...(typeof peer === 'string' && peer && { peer }),
    ...(typeof peerName === 'string' && { peerName }),
  };
}

/** The call page: the call of its `srcData`, its controls, its clock and the member picker of a meeting. */
export function useCallPage() {
  const timers = platform().timers;
  // A shallow ref holds the session itself and not a reactive proxy of it. `stop` depends on that
  // when it compares the session with `window.zpbCall`.
  const session = shallowRef<CallSession | null>(null);
  const now = ref(timers.now());
  const speakerOn = ref(true);
  const sinkId = ref('');
  const canRoute = ref(false);
  // Never reset: once the page is on its way out, it stays so.
  let leaving = false;
  const ticker = timers.setInterval(() => (now.value = timers.now()), TICK_MS);

  const state = computed(() => session.value?.state ?? null);
  // `members` counts the others only, so a plain call between two people has one and a meeting
  // starts at two.
  const meeting = computed(() => (state.value?.members.length ?? 0) > 1);
  // Recomputed with each tick of `now`. A start 65 000 ms ago gives 65 seconds, shown as "01:05";
  // without a start time the text is empty.
  const duration = computed(() => {
    const started = state.value?.startedAt;
    return started ? formatDuration((now.value - started) / 1000) : '';
  });
  const waiting = computed(() => state.value?.phase === 'calling' && state.value.members.length === 0);
  // The user type is compared strictly, so the stored value has to read back as the number 1. The
  // member limit is checked here and again through this value in `addMember`.
  const canAdd = computed(
    () =>
      !!session.value?.isInviter &&
      getItem(KEYS.userType) === EMPLOYER &&
      state.value?.phase !== 'ended' &&
      session.value.size < CALL_MEMBERS_MAX,
  );

  // Several paths can end up here for one call. Without the flag a second timer would go back
  // twice and close the page underneath too.
  function leave(): void {
    if (leaving) return;
    leaving = true;
    timers.setTimeout(() => void navigateBack(), LEAVE_AFTER_MS);
  }

  function ended(): void {
    setActiveCall(null);
    const text = session.value?.state.endText;
    if (text) void toast({ title: text });
    leave();
  }

  async function begin(data: CallPageData): Promise<void> {
    setActiveCall(data.callId);
    const servers = await iceServers();
    // No session exists at this point, so its `ended` callback cannot clean up; the active call is
    // cleared and the page left by hand.
    if (!servers) {
      setActiveCall(null);
      void toast({ title: ICE_FAILED_TEXT });
      return leave();
    }
    const own = ownPerson();
    // Any action other than 'create' joins. The invitee is passed only when the query named a
    // peer, with an empty display name if none came along.
    const call = new CallSession({
      call: data,
      role: data.action === 'create' ? 'create' : 'join',
      own,
      ...(data.peer && { invitee: { name: data.peer, displayName: data.peerName ?? '' } }),
      iceServers: servers,
      signalling: { send: (signal) => conn.sendCall(signal), listen: (listener) => conn.onCall(listener) },
      rtc: rtc(),
      timers,
      tell: (title) => void toast({ title }),
      ended,
    });
    session.value = call;
    window.zpbCall = call;
    // The speaker button is worth showing only with at least two outputs to choose between.
    canRoute.value = (await rtc().audioOutputs()).length > 1;
    await call.start();
  }

  onLoad((query) => {
    // Opened after a restart of the app, the connection the signals go over is not open yet.
    openChatConnection();
    const data = pageData(query.srcData);
    if (!data) {
      void toast({ title: CALL_LABELS.badCall });
      return leave();
    }
    void begin(data);
  });

  // With a session the page leaves through the `ended` callback; only without one does it have to
  // leave by itself.
  function hangUp(): void {
    session.value?.hangUp();
    if (!session.value) leave();
  }

  /** Sound through the loudspeaker or the earpiece, where the browser can route it. */
  async function toggleSpeaker(): Promise<void> {
    const outputs = await rtc().audioOutputs();
    speakerOn.value = !speakerOn.value;
    // With the outputs 'default' and 'abc', the first tap selects 'abc' and the next returns to
    // the empty id, which means the default output.
    const other = outputs.find((d) => d.deviceId !== 'default');
    sinkId.value = speakerOn.value || !other ? '' : other.deviceId;
  }

  async function addMember(): Promise<void> {
    const call = session.value;
    if (!call || !canAdd.value) return;
    // The user, the members and those still ringing are all left out of the choice, so nobody is
    // invited twice.
    const inCall = new Set([ownPerson().name, ...call.state.members.map((m) => m.name)]);
    call.state.ringing.forEach((p) => inCall.add(p.name));
    void showLoading();
    const people = await conversationPeople(ownPerson().name, inCall);
    hideLoading();
    if (people.length === 0) return void toast({ title: CALL_LABELS.noMembers });
    const picked = await pickOption({
      title: CALL_LABELS.pickMember,
      columns: people.map((p) => ({ text: p.displayName, value: p.name })),
    });
    const person = picked ? people[picked.index] : undefined;
    // The call can end while the picker is open, so the phase is checked again before an
    // invitation goes out. The picked index fits `people` because the columns were built in its
    // order.
    if (!person || call.state.phase === 'ended') return;
    const expires = await inviteMember(call.invitation, person);
    // A null means there is no invitation to wait for, so nobody is shown as ringing.
    if (expires !== null) call.ring(person, expires);
  }

  /** The buttons at the foot: "取消" while the inviter waits, else the switches and "挂断". */
  const controls = computed<CallControl[]>(() => {
    const call = session.value;
    if (!call) return [];
    if (waiting.value) return [{ action: 'cancel', label: callTexts.cancel, end: true, run: hangUp }];
    const { muted, cameraOff } = call.state;
    const video = call.invitation.callKind === 'video';
    const L = CALL_LABELS;
    // Buttons that do not apply become false and are filtered out below, which keeps the order
    // fixed. An audio call has neither of the camera buttons.
    const all: Array<CallControl | false> = [
      { action: 'mute', label: muted ? L.unmute : L.mute, on: muted, run: () => call.toggleMute() },
      video && {
        action: 'camera',
        label: cameraOff ? L.cameraOn : L.cameraOff,
        on: cameraOff,
        run: () => call.toggleCamera(),
      },
      video && { action: 'switch-camera', label: L.switchCamera, run: () => void call.switchCamera() },
      canRoute.value && {
        action: 'speaker',
        label: speakerOn.value ? L.speaker : L.earpiece,
        run: () => void toggleSpeaker(),
      },
      canAdd.value && { action: 'add-member', label: L.addMember, run: () => void addMember() },
      { action: 'hangup', label: L.hangUp, end: true, run: hangUp },
    ];
    return all.filter((c): c is CallControl => c !== false);
  });

  // Registered for both unload and unmount, so it may run twice. The global handle is removed only
  // while it still points to this page's session, and a call that has already ended is not hung up
  // again.
  function stop(): void {
    timers.clearInterval(ticker);
    if (window.zpbCall === session.value) delete window.zpbCall;
    if (session.value?.state.phase !== 'ended') session.value?.hangUp();
    setActiveCall(null);
  }
  onUnload(stop);
  onUnmounted(stop);

  return { session, state, meeting, duration, waiting, sinkId, controls, texts: callTexts, labels: CALL_LABELS };
}
