/**
 * A change that every server node applies to what it keeps: applied here at once when announced, and handed
 * to the relays, which carry it to the other nodes; what another node announced is `heard` and applied here.
 */
export class Announcement<T> {
  private readonly relays: ((value: T) => void)[] = [];

  constructor(private readonly apply: (value: T) => void) {}

  announce(value: T): void {
    this.apply(value);
    for (const relay of this.relays) relay(value);
  }

  heard(value: T): void {
    this.apply(value);
  }

  /** `relay` carries every change announced on this node to the others. */
  relay(relay: (value: T) => void): void {
    this.relays.push(relay);
  }
}
