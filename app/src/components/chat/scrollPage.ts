import { platform } from '@/shell/platform';

const FRAME_MS = 16;

/** The element that scrolls the page holding `el`: its nearest ancestor that scrolls vertically. */
export function scrollContainer(el: Element | null | undefined): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Scrolls the page holding `el` to its end, gliding there in `ms` milliseconds. */
export function scrollPageToEnd(el: Element | null | undefined, ms = 0): void {
  const box = scrollContainer(el);
  if (!box) return;
  const timers = platform().timers;
  const from = box.scrollTop;
  const start = timers.now();
  const step = (): void => {
    const to = Math.max(0, box.scrollHeight - box.clientHeight);
    const t = ms > 0 ? Math.min(1, (timers.now() - start) / ms) : 1;
    box.scrollTop = from + (to - from) * t;
    if (t < 1) timers.setTimeout(step, FRAME_MS);
  };
  step();
}
