/*
 * Checks the version and device information that the browser system adapter reports.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSystem } from './system.browser';

describe('system', () => {
  it('reports the version the build was made with', async () => {
    // Also the fallback value when the build defines no version.
    expect(await createBrowserSystem({ platform: '' }).appVersion()).toBe('1.0.11');
  });

  it('takes the platform from the setting when the address does not force one', () => {
    expect(createBrowserSystem({ platform: 'ios' }).info()).toMatchObject({ platform: 'ios', statusBarHeight: 0 });
  });
});
