/*
 * Checks the global store against a fake platform with seeded storage: the state it starts from,
 * what its setters write back, and how the app version arrives. storeWith makes a new platform and
 * a new Pinia per call, so the cases share no state, and it returns the platform so that a case
 * can look at what was persisted.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform } from '@/shell/platform/fake';
import { useAppStore } from '@/store';
import { KEYS } from '@/store/storageKeys';

function storeWith(storage: Record<string, unknown>) {
  const platform = createFakePlatform({ storage });
  installPlatform(platform);
  // A new Pinia makes useAppStore build its state again; with the previous one it would return the
  // earlier case's store. The platform is installed first, so that the starting state comes from
  // the seeded storage.
  setActivePinia(createPinia());
  return { store: useAppStore(), platform };
}

describe('global store', () => {
  // In the second row the stored province 北京 is dropped along with the empty city: the default
  // replaces the whole record, not just the missing field.
  it.each([
    ['nothing stored (first start)', {}, { city: '西安', province: '陕西' }, false, []],
    [
      'a stored city without a name',
      { [KEYS.nowCityObj]: { city: '', province: '北京' } },
      { city: '西安', province: '陕西' },
      false,
      [],
    ],
    [
      'stored values',
      {
        [KEYS.nowCityObj]: { city: '成都市', province: '四川省' },
        [KEYS.consentAgreement]: true,
        [KEYS.appPermissionArr]: ['weiZhi'],
      },
      { city: '成都市', province: '四川省' },
      true,
      ['weiZhi'],
    ],
  ])('starts from %s', (_name, storage, city, consent, permissions) => {
    const { store } = storeWith(storage);
    expect(store.nowCityObj).toEqual(city);
    expect(store.consentAgreement).toBe(consent);
    expect(store.appPermissionArr).toEqual(permissions);
  });

  it('mirrors its three persisted fields into storage with their types', () => {
    const { store, platform } = storeWith({});
    store.setNowCityObj({ province: '陕西省', city: '西安市' });
    store.setConsentAgreement(true);
    store.setAppPermissionArr(['weiZhi']);
    expect(platform.storage.get(KEYS.nowCityObj)).toEqual({ province: '陕西省', city: '西安市' });
    expect(platform.storage.get(KEYS.consentAgreement)).toBe(true);
    expect(platform.storage.get(KEYS.appPermissionArr)).toEqual(['weiZhi']);
  });

  it('fills the app version when the shell answers', async () => {
    const { store } = storeWith({});
    store.setAppVersion();
    // Still empty, because the shell answers through a promise; the two awaits below let its
    // microtasks run without a timer.
    expect(store.appVersion).toBe('');
    await Promise.resolve();
    await Promise.resolve();
    expect(store.appVersion).toBe('1.0.11');
  });

  it('reads never-written keys as the empty text', () => {
    // Nothing is seeded, so an absent key answers '' rather than undefined or null.
    const { platform } = storeWith({});
    for (const key of [KEYS.statusBarHeight, KEYS.CompanySX, KEYS.CompanyZSX])
      expect(platform.storage.get(key)).toBe('');
  });
});
