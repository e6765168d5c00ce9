/** A change counter: replies cached from a source are rebuilt once its version has moved. */
export class Version {
  private current = 0;

  get value(): number {
    return this.current;
  }

  bump(): void {
    this.current += 1;
  }
}
