// What the launch benchmark puts in the page before the app's code: it times every switch to the home tab and the
// first job row that follows it. Runs in the browser (serialised by Playwright); no Node types here.

/** One switch to the home tab, times from the page's time origin, ms. */
export interface SwitchMark {
  /** The switch was asked for (the launch page's or the sign-in page's timer fired). */
  switchAt: number;
  /** The first job row of the home tab was in the DOM and shown (not in a tab still out of sight). */
  rowAt: number | null;
  /** It was painted: the browser's element timing of its title. */
  paintAt: number | null;
  /** The task after the next frame following `rowAt`: painted by then, where element timing says nothing. */
  framedAt: number | null;
}

export interface ProbeOptions {
  homeRoute: string;
  /** Storage key and value that turn the app's fetching ahead off; null leaves it on. */
  off: { key: string; value: string } | null;
}

interface ProbedShell {
  navigator: { switchTab(url: string): Promise<void> };
  platform: { storage: { set(key: string, value: unknown): void } };
}

interface ElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  loadTime: number;
}

/** A task of the page's main thread longer than 50 ms: start from the time origin and duration, ms. */
export interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    launchMarks?: SwitchMark[];
    launchLongTasks?: LongTask[];
  }
}

/** Installed with `page.addInitScript(installProbe, options)`. */
export function installProbe({ homeRoute, off }: ProbeOptions): void {
  const FIRST_ROW = 'launch-first-row';
  const rowSelector = `.page-frame[data-route="${homeRoute}"] [data-row="job"]`;
  /**
   * The first row shown: a tab built ahead holds its rows already before the switch, laid out and painted beneath
   * the page on top, in a frame hidden from assistive technology (and inert) until it is shown.
   */
  const shownRow = () =>
    [...document.querySelectorAll(rowSelector)].find(
      (row) =>
        row.checkVisibility({ visibilityProperty: true }) &&
        row.closest('.page-frame')?.getAttribute('aria-hidden') !== 'true',
    );
  const marks: SwitchMark[] = [];
  let waiting: SwitchMark | null = null;
  let painting: SwitchMark | null = null;
  window.launchMarks = marks;
  const longTasks: LongTask[] = [];
  window.launchLongTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      if (entry.identifier !== FIRST_ROW || !painting || painting.paintAt !== null) continue;
      painting.paintAt = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });

  // Mutation callbacks run before the next frame: the row is marked for element timing before it is painted.
  const rows = new MutationObserver(() => {
    const mark = waiting;
    if (!mark) return;
    const row = shownRow();
    if (!row) return;
    waiting = null;
    painting = mark;
    mark.rowAt = performance.now();
    performance.mark('launch-row');
    // A row painted ahead (beneath the page on top) is not painted again when it is shown, and the browser times the
    // text of a block at its first paint only: the title is put in anew, a copy of it, so that the frame showing the
    // row paints it and its element timing is that frame's (the copy is laid out and painted on top of the rest).
    const title = row.querySelector('.job-row__title') ?? row;
    const copy = title.cloneNode(true) as Element;
    copy.setAttribute('elementtiming', FIRST_ROW);
    title.replaceWith(copy);
    requestAnimationFrame(() =>
      setTimeout(() => {
        mark.framedAt = performance.now();
        performance.mark('launch-framed');
      }, 0),
    );
  });
  // The tab is shown by its frame's class and style changing, the rows being there already.
  const observe = () =>
    rows.observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
  if (document.documentElement) observe();
  else document.addEventListener('DOMContentLoaded', observe);

  // The app hands its shell to the page before it opens the first page: the switch is wrapped there.
  let shell: ProbedShell | undefined;
  Object.defineProperty(window, 'zpbShell', {
    configurable: true,
    get: () => shell,
    set(value: ProbedShell) {
      shell = value;
      if (off) value.platform.storage.set(off.key, off.value);
      const navigator = value.navigator;
      const switchTab = navigator.switchTab.bind(navigator);
      navigator.switchTab = (url: string) => {
        if (url.replace(/^\//, '') === homeRoute && !shownRow()) {
          waiting = { switchAt: performance.now(), rowAt: null, paintAt: null, framedAt: null };
          performance.mark('launch-switch');
          marks.push(waiting);
        }
        return switchTab(url);
      };
    },
  });
}
