/*
 * Keeps app-wide values in a Pinia store. Its first use reads them from storage and the platform,
 * so the platform must be installed before then. Three actions write state and storage together,
 * so those values are there at the next start; the version is held in memory only.
 */
import { defineStore } from 'pinia';
import { settings } from '@/config/settings';
import { platform, type SystemInfo } from '@/shell/platform';
import { APP_NAME, KEYS, type CityObj } from './storageKeys';
import { getItem, setItem } from './storage';

export const DEFAULT_CITY: CityObj = { city: '西安', province: '陕西' };

function storedCity(): CityObj {
  const stored = getItem(KEYS.nowCityObj);
  // A never-written key reads as "" and gives the default, as does a record with an empty city.
  // The copy keeps changes to the state out of DEFAULT_CITY.
  return stored && typeof stored === 'object' && stored.city ? stored : { ...DEFAULT_CITY };
}

function storedPermissions(): unknown[] {
  const stored = getItem(KEYS.appPermissionArr);
  return Array.isArray(stored) ? stored : [];
}

/** App-wide values several pages bind to; changed only through its four mutations. */
export const useAppStore = defineStore('app', {
  state: () => ({
    appName: APP_NAME,
    appName_Zh: '筑聘达',
    systemInfo: platform().system.info() as SystemInfo,
    appVersion: '',
    baseUrl: settings.baseUrl,
    nowCityObj: storedCity(),
    appPermissionArr: storedPermissions(),
    consentAgreement: Boolean(getItem(KEYS.consentAgreement)),
  }),
  actions: {
    setConsentAgreement(value: boolean) {
      this.consentAgreement = value;
      setItem(KEYS.consentAgreement, value);
    },
    setAppPermissionArr(list: unknown[]) {
      this.appPermissionArr = list;
      setItem(KEYS.appPermissionArr, list);
    },
    setNowCityObj(city: CityObj) {
      // Only these two fields are taken, so extras on the argument reach neither state nor
      // storage.
      this.nowCityObj = { province: city.province, city: city.city };
      setItem(KEYS.nowCityObj, this.nowCityObj);
    },
    setAppVersion() {
      // Nothing waits for the version: appVersion stays "" until the platform answers.
      void platform()
        .system.appVersion()
        .then((version) => {
          this.appVersion = version;
        });
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
