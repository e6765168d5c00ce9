/*
 * Checks how long the launch page stays before the home tab opens, and what each launch writes to
 * storage. Fake timers let the tests step through the wait exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type AppHarness } from '../harness';

describe('launch page', () => {
  let app: AppHarness | undefined;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    app?.unmount();
    vi.useRealTimers();
  });

  it.each([
    ['the first launch waits 5000 ms and marks the launch', {}, 5000],
    ['a later launch waits 1500 ms', { indexKai: 1 }, 1500],
  ])('%s, then shows the home tab', async (_name, storage, wait) => {
    app = await mountApp({ storage });
    expect(app.routes()).toEqual(['pages/index_kai/index_kai']);
    // The mark is stored during start, before the wait has run out.
    expect(app.platform.storage.get('indexKai')).toBe(1);
    // One millisecond short must still show the launch page, which pins the exact moment of the
    // switch: 4999 against 5000 ms.
    await app.advance(wait - 1);
    expect(app.routes()).toEqual(['pages/index_kai/index_kai']);
    await app.advance(1);
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(app.wrapper.find('.tab-bar__item--active').attributes('data-tab')).toBe('pages/index/index');
  });

  it('every launch puts its time in front of the launch log', async () => {
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
    app = await mountApp({ storage: { logs: [1000] } });
    expect(app.platform.storage.get('logs')).toEqual([Date.parse('2026-12-23T08:00:00Z'), 1000]);
  });
});
