import type { Lenient, UserRecord } from '@zhupinbao/contract';

/**
 * The signed-in user's record as sign-in and `selectAppUserByUserid` give it and storage keeps it (a number may
 * come back as its digits); `isFirstLogin` is there after a sign-in only.
 */
export type UserInfo = Lenient<UserRecord> & { isFirstLogin?: number };
