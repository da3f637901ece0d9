/**
 * Passes on only the values after which no newer one came for a while: a burst of edits becomes
 * one value, the last, once the user pauses.
 */
export class Debouncer<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly delayMs: number,
    private readonly onValue: (value: T) => void,
  ) {}

  /** Replaces any value still waiting; this one leaves after `delayMs` unless another comes. */
  post(value: T): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onValue(value);
    }, this.delayMs);
  }

  /** Drops the waiting value, if any. Later posts work as before. */
  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}
