/*
 * Checks, for each answer the browser can give about location, whether permission is granted and
 * whether the explanation is shown first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPermissions } from './permission.browser';
import type { PermissionName } from './types';

const TEXT = '需要获取位置权限用于根据当前城市为你匹配附近适合你的企业';

/**
 * 'missing' stands for a browser without the Permissions API and 'throws' for one whose query
 * rejects; both are expected to behave like 'prompt'.
 */
function permissionsIn(state: PermissionState | 'missing' | 'throws'): Permissions | null {
  if (state === 'missing') return null;
  return {
    query: async () => {
      if (state === 'throws') throw new TypeError('not supported');
      return { state } as PermissionStatus;
    },
  } as Permissions;
}

describe('permissions', () => {
  // The booleans are granted, then explained. 'prompt' counts as granted because the browser
  // itself still has to ask. The last row is granted despite 'denied', since only 'weiZhi'
  // consults the browser.
  it.each<[PermissionName, PermissionState | 'missing' | 'throws', boolean, boolean]>([
    ['weiZhi', 'granted', true, false],
    ['weiZhi', 'prompt', true, true],
    ['weiZhi', 'denied', false, false],
    ['weiZhi', 'missing', true, true],
    ['weiZhi', 'throws', true, true],
    ['cunChuXieRu', 'denied', true, false],
  ])('%s with the browser saying %s: granted %s, explained %s', async (name, state, granted, explained) => {
    const explain = vi.fn();
    const permission = createBrowserPermissions({ explain, permissions: permissionsIn(state) });
    expect(await permission.request(name, TEXT)).toBe(granted);
    expect(explain.mock.calls).toEqual(explained ? [[TEXT]] : []);
  });
});
