import { platform, type Place } from '@/shell/platform';
import { useAppStore } from '@/store';
import { mayUse } from '@/lib/permissions';

/**
 * Locating the phone for the current city of the whole app. Call it during a page's setup; `locate`
 * settles with the place found (already made the app's city), or null when the permission was
 * refused or no place was found, in which case nothing changes.
 */
export function useLocation(): { locate: () => Promise<Place | null> } {
  const store = useAppStore();
  async function locate(): Promise<Place | null> {
    if (!(await mayUse('weiZhi'))) return null;
    let place: Place | null;
    try {
      place = await platform().location.currentPlace();
    } catch {
      place = null;
    }
    if (!place?.city) return null;
    store.setNowCityObj({ province: place.province, city: place.city });
    return place;
  }
  return { locate };
}
