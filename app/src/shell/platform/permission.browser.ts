import type { PermissionAdapter, PermissionName } from './types';

type State = 'granted' | 'prompt' | 'denied';

async function geolocationState(permissions: Permissions | null | undefined): Promise<State> {
  if (!permissions?.query) return 'prompt'; // unknown: the browser may still ask
  try {
    return (await permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'prompt';
  }
}

/**
 * Runtime permissions as a browser has them: the album needs none; location follows the Permissions
 * API. The explanation is shown only when the browser is about to ask the user.
 */
export function createBrowserPermissions(deps: {
  explain: (text: string) => void;
  /** The Permissions API (null: the browser has none); the navigator's unless given. */
  permissions?: Permissions | null;
}): PermissionAdapter {
  return {
    async request(name: PermissionName, explanation: string) {
      if (name !== 'weiZhi') return true;
      const state = await geolocationState(
        'permissions' in deps ? deps.permissions : globalThis.navigator?.permissions,
      );
      if (state === 'denied') return false;
      if (state === 'prompt' && explanation) deps.explain(explanation);
      return true;
    },
  };
}
