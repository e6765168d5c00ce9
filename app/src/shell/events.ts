/** The app-wide event channel between pages ("zhi" and the like). */
export type EventHandler = (...args: unknown[]) => void;

export class EventChannel {
  private handlers = new Map<string, Set<EventHandler>>();

  $on(name: string, fn: EventHandler): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn);
  }

  $once(name: string, fn: EventHandler): void {
    const once: EventHandler = (...args) => {
      this.$off(name, once);
      fn(...args);
    };
    this.$on(name, once);
  }

  /** Without a handler every handler of the event is removed. */
  $off(name: string, fn?: EventHandler): void {
    if (!fn) this.handlers.delete(name);
    else this.handlers.get(name)?.delete(fn);
  }

  $emit(name: string, ...args: unknown[]): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try {
        fn(...args);
      } catch (err) {
        console.error(`event handler of ${name} failed`, err);
      }
    }
  }
}
