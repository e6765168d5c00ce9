import { catalogue, isSuccess } from '@/api';
import { KEYS } from '@/store/storageKeys';
import { getItem, setItem } from '@/store/storage';
import type { UserInfo } from '@/store/userInfo';

/** The signed-in user's id as stored ("" when signed out). */
export function storedUserid(): number | string {
  return getItem(KEYS.userid);
}

/**
 * Fetches the signed-in user's own record and keeps it as `userInfo`; settles with the record,
 * or null when the server refused (the stored record then stays as it was).
 */
export async function reloadUserRecord(): Promise<UserInfo | null> {
  const res = await catalogue.selectAppUserByUserid<UserInfo>({ userid: storedUserid() });
  if (!isSuccess(res.data) || !res.data.data) return null;
  setItem(KEYS.userInfo, res.data.data);
  return res.data.data;
}
