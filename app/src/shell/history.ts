import { formatUrl, parseUrl, stackForPushedPage, type Navigator, type StackEntry } from './navigator';
import type { PageRegistry } from './registry';

/** What each browser history entry of the app remembers. */
interface HistoryState {
  zpbDepth: number;
  zpbStack: StackEntry[];
}

function readState(state: unknown): HistoryState | null {
  const s = state as Partial<HistoryState> | null;
  return s && typeof s.zpbDepth === 'number' && Array.isArray(s.zpbStack) ? (s as HistoryState) : null;
}

/**
 * The stack to open when the app starts: the saved stack of a reload on a pushed page, that page above
 * the home tab for an address without a saved stack, else the launch page. `launchFirst` (consent still to
 * be asked on the launch page) opens the launch page whatever the address: no address leads past it.
 */
export function initialStack(pages: PageRegistry, href: string, state: unknown, launchFirst = false): StackEntry[] {
  const launch = [{ route: pages.entry, query: {} }];
  if (launchFirst) return launch;
  const url = new URL(href);
  const entry = parseUrl(url.pathname + url.search);
  const config = pages.find(entry.route);
  if (!config || config.isQuit) return launch;
  const saved = readState(state);
  const top = saved?.zpbStack[saved.zpbStack.length - 1];
  if (saved && top && top.route === entry.route && saved.zpbStack.every((e) => pages.find(e.route)))
    return saved.zpbStack;
  return stackForPushedPage(entry, pages.homeTab);
}

/**
 * Keeps the browser's address and history in step with the stack: one history entry per page above
 * the bottom one, so the browser's back button closes the top page and, on a root page, leaves the app.
 * Our own history moves are asynchronous; changes that come meanwhile wait for them.
 */
export function bindHistory(nav: Navigator, win: Window = window): () => void {
  const h = win.history;
  /** Depth of the history entry we are on (0 = the bottom page). */
  let depth = 0;
  /** A history move of ours whose popstate has not arrived yet, and the state to put there. */
  let moving: HistoryState | null = null;
  const waiting: HistoryState[] = [];

  const snapshot = (): HistoryState => ({ zpbDepth: nav.stack.length - 1, zpbStack: nav.entries() });
  const urlOf = (s: HistoryState): string => formatUrl(s.zpbStack[s.zpbStack.length - 1]);

  const apply = (state: HistoryState): void => {
    if (moving) return void waiting.push(state);
    if (state.zpbDepth === depth + 1) {
      h.pushState(state, '', urlOf(state));
      depth = state.zpbDepth;
    } else if (state.zpbDepth < depth) {
      moving = state;
      h.go(state.zpbDepth - depth);
    } else {
      h.replaceState(state, '', urlOf(state));
      depth = state.zpbDepth;
    }
  };

  const initial = snapshot();
  if (readState(h.state)?.zpbDepth === initial.zpbDepth) {
    h.replaceState(initial, '', urlOf(initial));
  } else {
    // Opened on an address without our history below it: lay down one entry per page.
    initial.zpbStack.forEach((_, i) => {
      const s: HistoryState = { zpbDepth: i, zpbStack: initial.zpbStack.slice(0, i + 1) };
      if (i === 0) h.replaceState(s, '', urlOf(s));
      else h.pushState(s, '', urlOf(s));
    });
  }
  depth = initial.zpbDepth;

  const off = nav.onChange((change) => {
    const state = snapshot();
    if (change.fromHistory) {
      depth = state.zpbDepth;
      return;
    }
    // A relaunch or tab switch starts again from one page: back to the bottom entry, then replaced.
    apply(state);
  });

  const onPop = (e: PopStateEvent): void => {
    if (moving) {
      const arrived = moving;
      moving = null;
      depth = arrived.zpbDepth;
      h.replaceState(arrived, '', urlOf(arrived));
      for (const s of waiting.splice(0)) apply(s);
      return;
    }
    const target = readState(e.state)?.zpbDepth ?? 0;
    if (target < depth) {
      void nav.back(depth - target, true);
    } else if (target > depth) {
      // Forward into pages that were closed: they cannot come back; stay where we are.
      moving = snapshot();
      h.go(depth - target);
    }
  };
  win.addEventListener('popstate', onPop);
  return () => {
    off();
    win.removeEventListener('popstate', onPop);
  };
}
