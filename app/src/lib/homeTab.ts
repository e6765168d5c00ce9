import { HOME_TAB } from '@/config/pages';
import { switchTab } from '@/shell/navigation';
import { fireHook } from '@/shell/pageInstance';
import { shell } from '@/shell/shell';

/**
 * Shows the home tab after a change of role, so that it starts again from the new signed-in state:
 * a home tab that was open already runs its first-open step once more; one opened just now has run
 * it as it opened.
 */
export async function switchHomeForNewRole(): Promise<void> {
  const open = shell().navigator.tabs.get(HOME_TAB);
  const wasLoaded = !!open?.loaded;
  await switchTab(HOME_TAB);
  const home = shell().navigator.tabs.get(HOME_TAB);
  if (wasLoaded && home === open && home) fireHook(home, 'load', {});
}
