import { computed, shallowReactive, type Component } from 'vue';
import { createPageInstance, fireHook, type PageInstance, type PageQuery } from './pageInstance';
import { normalizeRoute, type PageConfig, type PageRegistry } from './registry';

/** Values a caller may put in a query; they travel as texts. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

export type NavigationKind = 'push' | 'back' | 'redirect' | 'relaunch' | 'switchTab' | 'restore';

export interface NavigationChange {
  kind: NavigationKind;
  /** For 'back': how many pages were closed. */
  closed?: number;
  /** True when the browser's own history caused it (its back button). */
  fromHistory?: boolean;
}

export interface StackEntry {
  route: string;
  query: PageQuery;
}

export interface NavigatorDeps {
  /** The pages that can be opened. */
  pages: PageRegistry;
  /** Resolves a registered page to its component (lazy import, or the placeholder when not built). */
  resolve(config: PageConfig): Promise<Component>;
  /** Leaves the app (back on a root page). */
  quit(): void;
  /** The clock that times repeated pushes; `Date.now` unless given. */
  now?: () => number;
}

/** A push of the page just pushed, this soon after it opened, is the same tap twice: it is dropped. */
export const REPEAT_PUSH_MS = 600;

export class NavigationError extends Error {}

/** Splits "pages/a/a?x=1&y=2" into its route and query. */
export function parseUrl(url: string, extra?: QueryInput): StackEntry {
  const [path, search = ''] = url.split('?', 2);
  const query: PageQuery = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  for (const [k, v] of Object.entries(extra ?? {})) if (v !== undefined && v !== null) query[k] = String(v);
  return { route: normalizeRoute(path), query };
}

export function formatUrl(entry: StackEntry): string {
  const search = new URLSearchParams(entry.query).toString();
  return '/' + entry.route + (search ? '?' + search : '');
}

/**
 * The page stack. Pushed pages stay mounted below the top; tab pages, once opened, live until
 * the next relaunch. Operations run one after another, each after the previous has settled.
 */
export class Navigator {
  /** The visible stack, bottom first; the bottom is the current tab page or a relaunched page. */
  readonly stack = shallowReactive<PageInstance[]>([]);
  /** Tab pages that have been opened, by route. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>());
  readonly top = computed<PageInstance | undefined>(() => this.stack[this.stack.length - 1]);
  /** Every live page: the tabs first, then the pushed pages (each page mounted once). */
  readonly live = computed<PageInstance[]>(() => {
    const tabs = [...this.tabs.values()];
    return [...tabs, ...this.stack.filter((p) => !tabs.includes(p))];
  });

  private queue: Promise<unknown> = Promise.resolve();
  /** The last push: its page address, its run and when it settled (null while it is opening). */
  private lastPush: { url: string; done: Promise<void>; settledAt: number | null } | null = null;
  private listeners = new Set<(c: NavigationChange) => void>();

  constructor(private readonly deps: NavigatorDeps) {}

  onChange(fn: (c: NavigationChange) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The stack as routes and queries, bottom first. */
  entries(): StackEntry[] {
    return this.stack.map((p) => ({ route: p.route, query: { ...p.query } }));
  }

  /**
   * Opens a page above the top one. A push of the same route and query as the one still opening, or
   * opened less than REPEAT_PUSH_MS ago, is a second tap on the same control: it opens nothing more.
   */
  push(url: string, query?: QueryInput): Promise<void> {
    const address = formatUrl(parseUrl(url, query));
    const last = this.lastPush;
    if (last && last.url === address && (last.settledAt === null || this.now() - last.settledAt < REPEAT_PUSH_MS)) {
      return last.done;
    }
    const done = this.run(async () => {
      const entry = parseUrl(url, query);
      const config = this.config(entry.route);
      if (config.isTabBar) throw new NavigationError(`${entry.route} is a tab page: switch to it instead`);
      const page = await this.create(config, entry.query);
      const below = this.top.value;
      this.stack.push(page);
      if (below) fireHook(below, 'hide');
      this.emit({ kind: 'push' });
    });
    const push = { url: address, done, settledAt: null as number | null };
    this.lastPush = push;
    const settle = () => {
      if (this.lastPush === push) push.settledAt = this.now();
    };
    done.then(settle, settle);
    return done;
  }

  /** Closes `delta` pages; on a root page (nothing below) the app is left instead. */
  back(delta = 1, fromHistory = false): Promise<void> {
    return this.run(async () => {
      if (this.stack.length <= 1) {
        if (!fromHistory) this.deps.quit();
        return;
      }
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
      for (let i = 0; i < n; i++) this.close(this.stack.pop()!);
      this.showTop();
      this.emit({ kind: 'back', closed: n, fromHistory });
    });
  }

  redirect(url: string, query?: QueryInput): Promise<void> {
    return this.run(async () => {
      const entry = parseUrl(url, query);
      const config = this.config(entry.route);
      if (config.isTabBar) throw new NavigationError(`${entry.route} is a tab page: switch to it instead`);
      const page = await this.create(config, entry.query);
      const old = this.stack.pop();
      if (old) this.close(old);
      this.stack.push(page);
      this.emit({ kind: 'redirect' });
    });
  }

  /** Closes every page, tab pages included, and opens one. */
  relaunch(url: string, query?: QueryInput): Promise<void> {
    return this.run(async () => {
      const entry = parseUrl(url, query);
      const config = this.config(entry.route);
      const page = await this.create(config, entry.query);
      this.closeAll();
      if (config.isTabBar) this.tabs.set(config.route, page);
      this.stack.push(page);
      this.emit({ kind: 'relaunch' });
    });
  }

  /** Closes every pushed page and shows the tab, opening it the first time. */
  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { route } = parseUrl(url);
      const config = this.config(route);
      if (!config.isTabBar) throw new NavigationError(`${route} is not a tab page`);
      let tab = this.tabs.get(route);
      const fresh = !tab;
      if (!tab) tab = await this.create(config, {});
      const previous = this.top.value;
      for (const p of this.stack.splice(0)) {
        if (this.isTab(p)) continue;
        this.close(p);
      }
      if (previous && previous !== tab && this.isTab(previous)) fireHook(previous, 'hide');
      if (fresh) this.tabs.set(route, tab);
      tab.ahead = false;
      this.stack.push(tab);
      if (!fresh && previous !== tab) this.fireShow(tab);
      this.emit({ kind: 'switchTab' });
    });
  }

  /**
   * Builds a tab page ahead, hidden, so that a switch to it later shows it without building it then: its
   * first-open step runs now, its show step when it is switched to. A tab open already stays as it is.
   */
  prepareTab(url: string): Promise<void> {
    return this.run(async () => {
      const { route } = parseUrl(url);
      const config = this.config(route);
      if (!config.isTabBar) throw new NavigationError(`${route} is not a tab page`);
      if (this.tabs.has(route)) return;
      const tab = await this.create(config, {});
      if (this.tabs.has(route)) return;
      tab.ahead = true;
      this.tabs.set(route, tab);
    });
  }

  /** Rebuilds a stack (a reload of the browser on a pushed page); the tab at the bottom becomes a live tab. */
  restore(entries: StackEntry[]): Promise<void> {
    return this.run(async () => {
      this.closeAll();
      // Every page is made before any joins the stack: a page below must not mount as the top while a
      // page above it is still loading (it would run its show hook without being shown).
      const pages: PageInstance[] = [];
      for (const entry of entries) {
        const config = this.config(entry.route);
        const page = await this.create(config, entry.query);
        if (config.isTabBar) this.tabs.set(config.route, page);
        pages.push(page);
      }
      // A tab below the top is built ahead of being shown, as one prepared.
      for (const page of pages.slice(0, -1)) page.ahead = this.isTab(page);
      this.stack.push(...pages);
      this.emit({ kind: 'restore' });
    });
  }

  /** Called by the page frame once a page is mounted: the first-open hook, then the show hook if on top. */
  pageMounted(page: PageInstance): void {
    if (page.closed || page.loaded) return;
    page.loaded = true;
    fireHook(page, 'load', { ...page.query });
    if (this.top.value === page) fireHook(page, 'show');
  }

  /** Waits until every queued navigation has settled. */
  settled(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private isTab(p: PageInstance): boolean {
    return this.tabs.get(p.route) === p;
  }

  private config(route: string): PageConfig {
    const config = this.deps.pages.find(route);
    if (!config) throw new NavigationError(`no page is registered at ${route}`);
    return config;
  }

  private async create(config: PageConfig, query: PageQuery): Promise<PageInstance> {
    const component = await this.deps.resolve(config);
    return createPageInstance(config, query, component);
  }

  private fireShow(page: PageInstance): void {
    page.ahead = false;
    if (page.loaded) fireHook(page, 'show');
  }

  private showTop(): void {
    const top = this.top.value;
    if (top) this.fireShow(top);
  }

  private close(page: PageInstance): void {
    if (page.closed) return;
    if (page.loaded) fireHook(page, 'unload');
    page.closed = true;
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route);
  }

  private closeAll(): void {
    for (const p of this.stack.splice(0).reverse()) this.close(p);
    for (const t of [...this.tabs.values()]) this.close(t);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private emit(change: NavigationChange): void {
    // Any other move (back, a tab) ends the repeat window: the same page may be opened again at once.
    if (change.kind !== 'push') this.lastPush = null;
    for (const fn of this.listeners) fn(change);
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** The stack a reload opens on a pushed page that has no saved stack: its tab below it. */
export function stackForPushedPage(entry: StackEntry, tab: string): StackEntry[] {
  return [{ route: tab, query: {} }, entry];
}
