import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { nextTick } from 'vue';
import { resetUi, UiHost } from '..';

/** Mounts the ui kit's host alone for each test of the file, with the kit reset around it. */
export function hostPerTest(): void {
  let host: VueWrapper | undefined;
  beforeEach(() => {
    resetUi();
    host = mount(UiHost, { attachTo: document.body });
  });
  afterEach(() => {
    host?.unmount();
    resetUi();
  });
}

/** Lets the lazily loaded sheets arrive and draw; answers the element once it is there. */
export async function drawn(selector: string): Promise<HTMLElement> {
  await vi.waitFor(async () => {
    await flushPromises();
    await nextTick();
    expect(document.querySelector(selector)).not.toBeNull();
  });
  return document.querySelector<HTMLElement>(selector)!;
}
