import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { vi } from 'vitest';
import { boot } from '@/boot';
import ShellRoot from '@/shell/chrome/ShellRoot.vue';
import { settings } from '@/config/settings';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/shell/platform/fake';
import { parseUrl, type StackEntry } from '@/shell/navigator';
import type { Shell } from '@/shell/shell';
import type { PageInstance } from '@/shell/pageInstance';
import { clearUiLog, uiEntries } from '@/shell/ui/log';
import { resetModals } from '@/shell/ui/modal';
import { resetPickers } from '@/shell/ui/pickers';
import { resetCashier } from '@/shell/ui/cashier';
import { resetToasts } from '@/shell/ui/toast';
import { setSocketFactory } from '@/im';
import { FakeSocketFactory } from '@/im/socket';
import { FakeBackend } from './fakeBackend';

export interface MountOptions extends Omit<FakePlatformOptions, 'http'> {
  backend?: FakeBackend;
  /** The stack to open, bottom first ("pages/a/a?x=1" or entries); default the launch page. */
  stack?: Array<string | StackEntry>;
}

export interface AppHarness {
  shell: Shell;
  platform: FakePlatform;
  backend: FakeBackend;
  /** The IM sockets the app opened; a test plays the IM service through them. */
  sockets: FakeSocketFactory;
  wrapper: VueWrapper;
  /** Lets navigations, lazy pages, requests and redraws finish. */
  settle(): Promise<void>;
  /** With fake timers: moves time on and settles. */
  advance(ms: number): Promise<void>;
  /** The visible page. */
  top(): PageInstance;
  /** The visible page's element. */
  page(): DOMWrapper<Element>;
  /** Routes of the stack, bottom first. */
  routes(): string[];
  /** Taps an element of the visible page: a CSS selector, or the exact text of an element. */
  tap(target: string): Promise<void>;
  /** Types into an input or textarea of the visible page. */
  type(selector: string, value: string): Promise<void>;
  /** Titles of every toast shown so far. */
  toasts(): string[];
  unmount(): void;
}

const SELECTOR = /^[.#[]|^[a-z-]+[.#[ ]|^[a-z-]+$/;

function findByText(root: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const matches = root.findAll('*').filter((el) => el.text().trim() === text.trim());
  // The innermost element carrying the text is the one a finger lands on.
  const target = matches.at(-1);
  if (!target) throw new Error(`nothing on the page shows the text "${text}"`);
  return target;
}

/** Mounts the whole app in the shell with fake device services and a scripted backend. */
export async function mountApp(options: MountOptions = {}): Promise<AppHarness> {
  const backend = options.backend ?? new FakeBackend(settings.baseUrl);
  const platform = createFakePlatform({ ...options, http: backend.handle });
  installPlatform(platform);
  const sockets = new FakeSocketFactory();
  setSocketFactory(sockets);
  clearUiLog();
  resetModals();
  resetPickers();
  resetCashier();
  resetToasts();
  let shell!: Shell;
  const wrapper = mount(ShellRoot, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => void (shell = boot(app).shell) }] },
  });
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) {
      await shell.navigator.settled();
      await vi.dynamicImportSettled();
      await flushPromises();
      await nextTick();
    }
  };
  const entries = (options.stack ?? ['pages/index_kai/index_kai']).map((e) =>
    typeof e === 'string' ? parseUrl(e) : e,
  );
  await shell.navigator.restore(entries);
  await settle();

  const top = (): PageInstance => {
    const page = shell.navigator.top.value;
    if (!page) throw new Error('no page is open');
    return page;
  };
  const page = (): DOMWrapper<Element> => wrapper.find(`.page-frame[data-page-id="${top().id}"]`);

  return {
    shell,
    platform,
    backend,
    sockets,
    wrapper,
    settle,
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    top,
    page,
    routes: () => shell.navigator.entries().map((e) => e.route),
    tap: async (target) => {
      const root = page();
      const el = SELECTOR.test(target) ? root.find(target) : findByText(root, target);
      if (!el.exists()) throw new Error(`nothing on the page matches ${target}`);
      await el.trigger('click');
      await settle();
    },
    type: async (selector, value) => {
      await page().find(selector).setValue(value);
      await settle();
    },
    toasts: () => uiEntries('toast').map((t) => t.title),
    unmount: () => wrapper.unmount(),
  };
}
