/*
 * Checks that the fake platform can be scripted through its options and read back: requests reach
 * the handler and are recorded, starting values show up in the matching services, and timers obey
 * the test clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeImage, jsonResponse } from './fake';

afterEach(() => vi.useRealTimers());

describe('fake platform', () => {
  it('answers requests with the handler and records them', async () => {
    const p = createFakePlatform({ http: (req) => jsonResponse({ status: 200, data: req.params }) });
    const res = await p.http.request({ url: '/x', method: 'GET', params: { a: 1 } });
    expect(res.body).toEqual({ status: 200, data: { a: 1 } });
    expect(p.http.requests.map((r) => r.url)).toEqual(['/x']);
  });

  it('starts from the given storage, place, permissions, platform and images', async () => {
    const p = createFakePlatform({
      storage: { userType: 2 },
      place: { province: '陕西省', city: '西安市' },
      permissions: { weiZhi: false },
      system: { platform: 'ios' },
      images: [fakeImage('a.jpg'), fakeImage('b.jpg')],
    });
    expect(p.storage.get('userType')).toBe(2);
    expect(await p.location.currentPlace()).toEqual({ province: '陕西省', city: '西安市' });
    expect(await p.permission.request('weiZhi', '')).toBe(false);
    expect(p.system.info().platform).toBe('ios');
    // Two images are on offer but count is 1, so only the first comes back.
    expect((await p.imagePicker.pick({ count: 1 })).map((i) => i.name)).toEqual(['a.jpg']);
  });

  it('runs its timers on the test clock', async () => {
    // The clock is faked before the timer is set, so its 1000 ms pass only by advancing: nothing
    // at 999, one call at 1000.
    vi.useFakeTimers();
    const p = createFakePlatform();
    const fn = vi.fn();
    p.timers.setTimeout(fn, 1000);
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });
});
