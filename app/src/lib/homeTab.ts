import { ROUTES } from '@/config/routes';
import { switchTab } from '@/config/navigate';
import { fireHook } from '@/shell/pageInstance';
import { shell } from '@/shell/shell';

/**
 * Shows the home tab after a change of role, so that it starts again from the new signed-in state:
 * a home tab that was open already runs its first-open step once more; one opened just now has run
 * it as it opened.
 */
export async function switchHomeForNewRole(): Promise<void> {
  const open = shell().navigator.tabs.get(ROUTES.home);
  const wasLoaded = !!open?.loaded;
  await switchTab('home');
  const home = shell().navigator.tabs.get(ROUTES.home);
  if (wasLoaded && home === open && home) fireHook(home, 'load', {});
}
