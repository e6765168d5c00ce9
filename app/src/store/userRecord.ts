import { catalogue, isSuccess, type ResponseRecord, type UserRecord } from '@/api';
import { KEYS } from '@/store/storageKeys';
import { getItem, setItem } from '@/store/storage';
import type { UserInfo } from '@/store/userInfo';

/** The signed-in user's id as stored ("" when signed out). */
export function storedUserid(): number | string {
  return getItem(KEYS.userid);
}

/**
 * The signed-in user's own record, fresh from the server: asked with the caller's own id the operation answers
 * the full record (with another user's id, a public profile), so its reply narrows to the record here.
 */
export function fetchOwnRecord(): Promise<ResponseRecord<UserRecord>> {
  return catalogue.selectAppUserByUserid({ userid: storedUserid() }) as Promise<ResponseRecord<UserRecord>>;
}

/**
 * Fetches the signed-in user's own record and keeps it as `userInfo`; settles with the record,
 * or null when the server refused (the stored record then stays as it was).
 */
export async function reloadUserRecord(): Promise<UserInfo | null> {
  const res = await fetchOwnRecord();
  if (!isSuccess(res.data) || !res.data.data) return null;
  setItem(KEYS.userInfo, res.data.data);
  return res.data.data;
}
