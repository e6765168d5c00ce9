import { catalogue, isSuccess } from '@/api';
import { toast } from '@/shell/ui';

/** A mobile number has exactly this many digits. */
export const PHONE_LENGTH = 11;

/** Asks the server to text a code to `phone` and shows its answer; true when it was sent. */
export async function sendSmsCode(phone: string): Promise<boolean> {
  const res = await catalogue.sendSms({ loginName: phone });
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
