import { flag, type FlagCode } from '@zhupinbao/contract';
import { iso } from '../../kernel/time.ts';
import { coordinatesFor, parseAddress } from '../reference/regions.ts';

/** What a reader of a post that is gone, or never was, is told. */
export const postMissing = '该职位不存在或已删除';

/** Urgent when the post asked for urgency and its paid urgent period is running. */
export function urgentNow(isJi: number, urgentUntil: string | null, now: Date): FlagCode {
  return isJi === flag.yes && urgentUntil !== null && urgentUntil > iso(now) ? flag.yes : flag.no;
}

/** A post's place: the address verbatim and what the region table makes of it. */
export interface PostPlace {
  address: string;
  province: string;
  city: string;
  district: string;
  lat: number;
  lng: number;
}

/** The place of a post's address: its region read from the start, and that region's centre on the map. */
export function placeOf(address: string): PostPlace {
  const parts = parseAddress(address);
  return { address, ...parts, ...coordinatesFor(parts) };
}
