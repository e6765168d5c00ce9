import type { Platform } from './types';

export type * from './types';
export { PAYMENT_CANCELLED } from './types';

let current: Platform | null = null;

/** Installs the device services the app runs on (the browser's at start, fakes in tests). */
export function installPlatform(p: Platform): void {
  current = p;
}

/** The device services; throws when nothing was installed, which is a start-up fault. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
