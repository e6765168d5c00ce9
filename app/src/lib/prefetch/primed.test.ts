/*
 * Checks when a call made ahead with `prime` stands in for the page's own, and when `whenPrimed`
 * shows it to a page that has not asked yet. The first group primes, moves the fake clock and asks
 * through `primedOr`; the number of feed requests tells whether the primed reply was taken or
 * dropped. The second group starts a watcher and collects what it is handed. Clock, backend and
 * platform are set up anew before each test, so no primed call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationParams } from '@/api';
import { settings } from '@/config/settings';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform, type FakePlatform } from '@/shell/platform/fake';
import { FakeBackend, ok, refused } from '../../../test/harness';
import { jobPosts, PATH } from '../../../test/fixtures/discoveryFixtures';
import { FEED_FRESH_MS } from './prefetchHome';
import { prime, primedOr, whenPrimed } from './primed';

const TRIP_MS = 300;
const FIRST_PAGE: OperationParams<'selectHomeJobList'> = {
  province: '陕西',
  city: '西安',
  type: 1,
  page: 1,
  rows: 15,
};

let backend: FakeBackend;
let device: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeBackend(settings.baseUrl).on(
    PATH.jobFeed,
    () => new Promise((resolve) => setTimeout(() => resolve(ok(jobPosts(15))), TRIP_MS)),
  );
  device = createFakePlatform({ http: backend.handle, storage: { token: 't', userType: 2 } });
  // `ownState` keeps primed calls and watchers per platform object, so a new device starts each
  // test with empty maps.
  installPlatform(device);
});
afterEach(() => vi.useRealTimers());

const feedRequests = () => backend.sent(PATH.jobFeed).length;

/** Asks for a feed page as the home tab does and waits for the reply. */
async function ask(asked: OperationParams<'selectHomeJobList'> = FIRST_PAGE) {
  const reply = primedOr('selectHomeJobList', asked);
  // The clock has to move before the reply is awaited: under fake timers a delayed reply would
  // otherwise never settle.
  await vi.advanceTimersByTimeAsync(TRIP_MS);
  return (await reply).data;
}

/** Primes the first page, lets `afterMs` pass from the call, then asks for `asked`. */
async function askAfter(afterMs: number, asked: OperationParams<'selectHomeJobList'> = FIRST_PAGE) {
  void prime('selectHomeJobList', FIRST_PAGE, FEED_FRESH_MS);
  // Counted from the call, not from the reply: 1300 ms means a reply aged 1000, the last age
  // `usable` accepts.
  await vi.advanceTimersByTimeAsync(afterMs);
  return ask(asked);
}

describe('a primed reply', () => {
  it.each([
    ['still on its way', TRIP_MS / 2],
    ['come just now', TRIP_MS],
    ['come as long ago as it may', TRIP_MS + FEED_FRESH_MS],
  ])('serves the same request %s, with no request of its own', async (_when, afterMs) => {
    const reply = await askAfter(afterMs);
    expect(reply).toEqual(ok(jobPosts(15)));
    expect(feedRequests()).toBe(1);
  });

  it.each([
    ['another city', { ...FIRST_PAGE, city: '宝鸡' }],
    ['another sort', { ...FIRST_PAGE, type: 2 }],
    ['another page', { ...FIRST_PAGE, page: 2 }],
  ])('is not taken for %s: that request is sent', async (_what, asked) => {
    await askAfter(TRIP_MS, asked);
    expect(backend.sent(PATH.jobFeed).map((r) => r.params)).toEqual([
      { province: '陕西', city: '西安', type: '1', page: '1', rows: '15' },
      Object.fromEntries(Object.entries(asked).map(([k, v]) => [k, String(v)])),
    ]);
  });

  it('is the same request when its numbers come as texts', async () => {
    // `keyOf` turns values into texts and sorts them by parameter name, so 1 and '1' give the same
    // key.
    await askAfter(TRIP_MS, { province: '陕西', city: '西安', type: '1', page: '1', rows: '15' });
    expect(feedRequests()).toBe(1);
  });

  it.each([
    ['another role', () => device.storage.set('userType', 1)],
    ['another session', () => device.storage.set('token', 'u')],
  ])('is not taken in %s', async (_what, change) => {
    // The key is made inside `prime`, from the token and role stored at that moment; a change
    // right after it is enough to make the key built on asking differ.
    void prime('selectHomeJobList', FIRST_PAGE, FEED_FRESH_MS);
    change();
    await vi.advanceTimersByTimeAsync(TRIP_MS);
    await ask();
    expect(feedRequests()).toBe(2);
  });

  it('an unset role is a job seeker’s, as the server reads it', async () => {
    // Neither '' nor 2 is the employer role, so both keys hold `seeker`.
    device.storage.set('userType', '');
    void prime('selectHomeJobList', FIRST_PAGE, FEED_FRESH_MS);
    device.storage.set('userType', 2);
    await vi.advanceTimersByTimeAsync(TRIP_MS);
    await ask();
    expect(feedRequests()).toBe(1);
  });

  it('older than its freshness is dropped: the rows are asked for again', async () => {
    await askAfter(TRIP_MS + FEED_FRESH_MS + 1);
    expect(feedRequests()).toBe(2);
  });

  it.each([
    ['refused', () => backend.on(PATH.jobFeed, refused(500, '服务器繁忙'))],
    ['without a reply', () => backend.fail(PATH.jobFeed, 'network')],
  ])('that failed (%s) is dropped: the home tab asks for itself', async (_how, failing) => {
    failing();
    void prime('selectHomeJobList', FIRST_PAGE, FEED_FRESH_MS);
    // The failure must have arrived before the page asks: a call still on its way is taken
    // whatever its outcome turns out to be.
    await vi.advanceTimersByTimeAsync(TRIP_MS);
    backend.recover(PATH.jobFeed).on(PATH.jobFeed, ok(jobPosts(3)));
    expect(await ask()).toEqual(ok(jobPosts(3)));
    expect(feedRequests()).toBe(2);
  });

  it('serves one call only: the next one of the operation is sent', async () => {
    await askAfter(TRIP_MS);
    // The entry was deleted when it was first taken, so this sends the second request although the
    // reply is still fresh.
    await ask();
    expect(feedRequests()).toBe(2);
  });

  it('a call that does not take it drops it', async () => {
    // One request is primed, one goes out for sort 4 and one for the first page: the mismatch
    // deleted the entry although its reply would still have been fresh.
    await askAfter(0, { ...FIRST_PAGE, type: 4 });
    await ask();
    expect(feedRequests()).toBe(3);
  });
});

describe('a page built ahead watching for a primed reply', () => {
  /** Watches for the first page from now on; the replies handed over, in order. */
  function watch(asked: OperationParams<'selectHomeJobList'> = FIRST_PAGE) {
    // Holds the promises themselves, so that `toBe` can show that `primedOr` returns the very same
    // one.
    const handed: Array<Promise<unknown>> = [];
    const stop = whenPrimed('selectHomeJobList', asked, (reply) => handed.push(reply));
    return { handed, stop };
  }

  it.each([
    ['primed before it watches', true],
    ['primed after it started watching', false],
  ])('gets a reply %s once it has come, and asking then takes that same reply', async (_when, primedFirst) => {
    if (primedFirst) void prime('selectHomeJobList', FIRST_PAGE, FEED_FRESH_MS);
    const { handed } = watch();
    if (!primedFirst) void prime('selectHomeJobList', FIRST_PAGE, FEED_FRESH_MS);
    await vi.advanceTimersByTimeAsync(TRIP_MS - 1);
    expect(handed).toEqual([]);
    // `prime` attaches its own `then` before a watcher attaches one, so arrival and success are
    // already recorded when the watcher checks them.
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toHaveLength(1);
    expect(primedOr('selectHomeJobList', FIRST_PAGE)).toBe(handed[0]);
    expect(feedRequests()).toBe(1);
  });

  it('gets a page primed once more as well, the newer one last', async () => {
    const { handed } = watch();
    void prime('selectHomeJobList', FIRST_PAGE, FEED_FRESH_MS);
    await vi.advanceTimersByTimeAsync(TRIP_MS);
    void prime('selectHomeJobList', FIRST_PAGE, FEED_FRESH_MS);
    await vi.advanceTimersByTimeAsync(TRIP_MS);
    expect(handed).toHaveLength(2);
    // The second `prime` replaced the first call in the map, so the older reply can no longer be
    // taken, though it was handed over.
    expect(primedOr('selectHomeJobList', FIRST_PAGE)).toBe(handed[1]);
  });

  const nothing = () => undefined;
  // After the name, each case gives how watching starts, what happens just before `prime` and what
  // just after it.
  it.each([
    ['for another request', () => watch({ ...FIRST_PAGE, city: '宝鸡' }).handed, nothing, nothing],
    ['when it failed', () => watch().handed, () => backend.on(PATH.jobFeed, refused(500, '服务器繁忙')), nothing],
    [
      'after it stopped watching',
      () => {
        const { handed, stop } = watch();
        stop();
        return handed;
      },
      nothing,
      nothing,
    ],
    [
      'when another call replaced it while on its way',
      () => watch().handed,
      nothing,
      () => void prime('selectHomeJobList', { ...FIRST_PAGE, type: 2 }, FEED_FRESH_MS),
    ],
  ])('gets nothing %s', async (_when, watching, before, after) => {
    const handed = watching();
    before();
    void prime('selectHomeJobList', FIRST_PAGE, FEED_FRESH_MS);
    after();
    await vi.advanceTimersByTimeAsync(TRIP_MS);
    // In the replaced case two replies come: the first is no longer the call in the map, and the
    // second has another key, so neither is handed over.
    expect(handed).toEqual([]);
  });
});
