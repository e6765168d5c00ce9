/**
 * How calls ended, by call id: filled from the records finished calls leave, kept in storage beside the
 * chat histories so that an invitation's card shows its call's end after a restart too.
 */
import { shallowRef } from 'vue';
import type { CallOutcome, CallRecordExt } from '@zhupinbao/contract/calls';
import { callOutcomes } from '@zhupinbao/contract/calls';
import { KEYS } from '@/store/storageKeys';
import { getItem, setItem } from '@/store/storage';

/** The outcomes kept: the oldest go first beyond this many. */
export const OUTCOMES_KEPT = 500;

export type KnownOutcome = Pick<CallRecordExt, 'outcome' | 'duration'>;

function stored(): Record<string, KnownOutcome> {
  const all = getItem(KEYS.callOutcomes);
  if (!all || typeof all !== 'object') return {};
  const out: Record<string, KnownOutcome> = {};
  for (const [id, v] of Object.entries(all)) {
    const outcome = callOutcomes.find((o) => o === v?.outcome);
    if (outcome) out[id] = { outcome: outcome satisfies CallOutcome, duration: Number(v.duration) || 0 };
  }
  return out;
}

/** The outcomes as the screens read them; replaced as a whole on every change, so views follow it. */
const known = shallowRef<Record<string, KnownOutcome> | null>(null);

function all(): Record<string, KnownOutcome> {
  known.value ??= stored();
  return known.value;
}

export function callOutcome(callId: string): KnownOutcome | undefined {
  const table = all();
  return Object.hasOwn(table, callId) ? table[callId] : undefined;
}

export function rememberOutcome(record: CallRecordExt): void {
  const entries = Object.entries({ ...all(), [record.callId]: { outcome: record.outcome, duration: record.duration } });
  const next = Object.fromEntries(entries.slice(-OUTCOMES_KEPT));
  known.value = next;
  setItem(KEYS.callOutcomes, next);
}

/** Forgets what was read from storage (another signed-in state, a test's fresh storage). */
export function reloadOutcomes(): void {
  known.value = null;
}
