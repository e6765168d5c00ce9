import type { HttpMethod } from '@/shell/platform';
import type { ResponseRecord } from './envelope';
import { httpRequest, type Params } from './request';

const FORM_UTF8 = 'application/x-www-form-urlencoded; charset=UTF-8';

interface DirectDef {
  method: HttpMethod;
  path: string;
  headers: Record<string, string>;
}

/** Requests the screens build on the base URL themselves, with the headers each one sends. */
export const DIRECT_REQUESTS = {
  judgeAppVersion: { method: 'GET', path: '/app/home/judgeAppVersion', headers: { 'Content-Type': 'application/json;charset=UTF-8' } },
  selectInfoById: {
    method: 'GET',
    path: '/app/login/selectInfoById',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
  },
  updateUserCompanyName: { method: 'POST', path: '/app/user/updateUserCompanyName', headers: { 'Content-Type': FORM_UTF8 } },
  updateUserCompanyInfo: { method: 'POST', path: '/app/user/updateUserCompanyInfo', headers: { 'Content-Type': FORM_UTF8 } },
  updateUserCompanyZizhiInfo: { method: 'POST', path: '/app/user/updateUserCompanyZizhiInfo', headers: { 'Content-Type': FORM_UTF8 } },
  selectZizhiListByTypeid: { method: 'GET', path: '/app/user/selectZizhiListByTypeid', headers: { 'Content-Type': FORM_UTF8 } },
  selectZizhiTypeList: { method: 'GET', path: '/app/user/selectZizhiTypeList', headers: { 'Content-Type': FORM_UTF8 } },
} as const satisfies Record<string, DirectDef>;

export type DirectName = keyof typeof DIRECT_REQUESTS;

/** Sends one of the direct requests; settles with the envelope in `data` like the catalogue. */
export function directRequest<T = unknown>(name: DirectName, params?: Params): Promise<ResponseRecord<T>> {
  const def: DirectDef = DIRECT_REQUESTS[name];
  return httpRequest<T>({ url: def.path, method: def.method }, params, def.headers);
}
