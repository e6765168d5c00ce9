import { isSuccess, smallPicture } from '@/api';
import type { BannerRow, JobPostRow, PositionCategory, ResumeRow } from '@/api/rows';
import { prepareTab } from '@/config/navigate';
import { PAGE_REGISTRY } from '@/config/pages';
import { ROUTES } from '@/config/routes';
import { TAB_BAR } from '@/config/tabBar';
import { tabIcon } from '@/shell/chrome/tabBar';
import { platform } from '@/shell/platform';
import { useAppStore } from '@/store';
import { getItem, setItem } from '@/store/storage';
import { LAUNCH_PREFETCH } from '@/store/launchPrefetch';
import { KEYS } from '@/store/storageKeys';
import { choosePosition, HOME_FEED_ROWS, HOME_FIRST_SORT, homeFeedCall, isEmployerRole } from './homeFeed';
import { prime } from './primed';

/**
 * How long a primed feed page may wait for the home tab: the server itself keeps a feed page it has built for
 * the rest of that second, so rows shown this much later are no staler than its own replies may be.
 */
export const FEED_FRESH_MS = 1000;
/** The banner and the category tree are lists the server lets every cache keep for a minute. */
export const SHARED_LIST_FRESH_MS = 60_000;
/** Before the pictures of the first rows are due at the switch, at most this long before it (see FEED_FRESH_MS). */
export const PICTURES_LEAD_MAX_MS = 600;
/**
 * The feed's round trip assumed until one has been measured: a page sent 800 ms ahead is in time on slow 4G and
 * still fresh on a fast network.
 */
export const DEFAULT_TRIP_MS = 350;
/** How long after the switch the home tab may take to ask for its first page on a slow phone. */
export const SWITCH_SLACK_MS = 200;
/** The rows on a phone's first screen, whose pictures are fetched ahead. */
export const FIRST_SCREEN_ROWS = 5;

const now = () => platform().timers.now();

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0) resolve();
    else platform().timers.setTimeout(resolve, ms);
  });
}

function preload(urls: Iterable<string>): void {
  for (const url of urls) if (url) platform().pictures.preload(url);
}

/** The pictures the first rows show: their renditions for uploaded pictures, the pictures themselves else. */
function rowPictures(rows: ReadonlyArray<JobPostRow | ResumeRow>, employer: boolean): string[] {
  return rows.slice(0, FIRST_SCREEN_ROWS).map((row) => {
    const url = (employer ? (row as ResumeRow).head_img : (row as JobPostRow).company_logo) ?? '';
    return smallPicture(url, 'row') ?? url;
  });
}

/** The home tab's code, with everything it imports, then the tab itself, built hidden until the switch. */
function buildHomeTab(): void {
  void PAGE_REGISTRY.find(ROUTES.home)
    ?.load?.()
    .then(() => prepareTab('home'))
    .catch(() => undefined);
}

/**
 * Sends the feed page so that it comes about when the pictures of its rows still have a round trip to come before
 * the switch: one trip for the page, one for its pictures (at most PICTURES_LEAD_MAX_MS before the switch).
 */
function feedLead(trip: number): number {
  return trip + Math.min(trip + 100, PICTURES_LEAD_MAX_MS);
}

async function prefetch(switchAt: number): Promise<void> {
  platform().pictures.preloadFonts();
  // The tab bar comes with the home tab: its pictures, loaded at the switch, would each be a task before its frame.
  preload(TAB_BAR.list.map((tab) => tabIcon(tab, tab.pagePath === ROUTES.home)));
  buildHomeTab();
  const employer = isEmployerRole(getItem(KEYS.userType));
  void prime('selectHomeData', {}, SHARED_LIST_FRESH_MS).then(({ data }) => {
    if (isSuccess(data) && Array.isArray(data.data)) preload((data.data as BannerRow[]).map((b) => b.img));
  });
  const tree = employer
    ? prime('positionList', {}, SHARED_LIST_FRESH_MS).then(({ data }) =>
        isSuccess(data) && Array.isArray(data.data) ? (data.data as PositionCategory[]) : null,
      )
    : Promise.resolve(null);
  const lastTrip = getItem(KEYS.feedTrip);
  await wait(switchAt - feedLead(typeof lastTrip === 'number' && lastTrip > 0 ? lastTrip : DEFAULT_TRIP_MS) - now());
  const categories = await tree;
  if (employer && !categories) return;
  const { province, city } = useAppStore().nowCityObj;
  const feed = homeFeedCall(
    {
      employer,
      province,
      city,
      sort: employer ? HOME_FIRST_SORT.employer : HOME_FIRST_SORT.seeker,
      typeid: categories ? choosePosition(categories, 0, 0).typeid : '',
    },
    1,
    HOME_FEED_ROWS,
  );
  for (let attempt = 0; attempt < 2; attempt++) {
    const sent = now();
    const { data } = await prime(feed.name, feed.params, FEED_FRESH_MS);
    if (!isSuccess(data)) return;
    const trip = now() - sent;
    setItem(KEYS.feedTrip, trip);
    if (attempt === 0 && Array.isArray(data.data)) {
      preload(rowPictures(data.data as ReadonlyArray<JobPostRow | ResumeRow>, employer));
    }
    // A page that came much sooner than its timing expected would be too old when the home tab asks: it is
    // fetched once more, timed by the trip it took.
    if (switchAt + SWITCH_SLACK_MS - now() <= FEED_FRESH_MS) return;
    await wait(switchAt - feedLead(trip) - now());
  }
}

/**
 * Fetches what the home tab shows first while a page waits `switchInMs` before switching to it: once this page
 * has been painted, the fonts its text uses, the tab's code (then the tab itself, built hidden), the banner and an employer's category
 * tree; then the first feed page as the tab will ask for it, timed to come shortly before the switch; and the
 * pictures of the banner and of the first rows. The home tab takes these replies from `primedOr`. With storage
 * `launchPrefetch` off nothing is fetched ahead.
 */
export function prefetchHome(switchInMs: number): void {
  if (getItem(KEYS.launchPrefetch) === LAUNCH_PREFETCH.off) return;
  const switchAt = now() + switchInMs;
  platform().timers.afterPaint(() => void prefetch(switchAt));
}
