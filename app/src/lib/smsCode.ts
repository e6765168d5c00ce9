import { replyStatus } from '@zhupinbao/contract';
import { catalogue, isSuccess } from '@/api';
import { toast } from '@/shell/ui';

/** A mobile number has exactly this many digits. */
export const PHONE_LENGTH = 11;

/**
 * Asks the server to text a code to `phone` and shows its answer; true when it was sent. When the server asks
 * for a solved challenge first, `solveChallenge` (the sheet's challenge widget) solves one and the request is
 * made again with it.
 */
export async function sendSmsCode(phone: string, solveChallenge?: () => Promise<string>): Promise<boolean> {
  let res = await catalogue.sendSms({ loginName: phone });
  if (res.data.status === replyStatus.challenge && solveChallenge) {
    const altcha = await solveChallenge();
    if (altcha) res = await catalogue.sendSms({ loginName: phone, altcha });
  }
  toast({ title: res.data.msg });
  return isSuccess(res.data);
}

/** Keeps digits only, at most `max` of them (number and code fields). */
export function digitsOnly(value: string, max = Infinity): string {
  return value.replace(/\D+/g, '').slice(0, max);
}

/** What a digits-only field holds after typing; the field itself drops anything else at once. */
export function typedDigits(event: Event, max?: number): string {
  const input = event.target as HTMLInputElement;
  input.value = digitsOnly(input.value, max);
  return input.value;
}
