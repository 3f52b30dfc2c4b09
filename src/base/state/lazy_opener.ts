/**
 * A facility opened on first use and reused, so a provider can hand out a
 * service synchronously over an asynchronous opener. A failed open is not
 * kept: the next use tries again.
 */
export class LazyOpener<T> {
  private opening: Promise<T> | undefined;

  constructor(private readonly open: () => Promise<T>) {}

  /**
   * The opened facility. Every caller awaits the same promise, so their
   * continuations, and with them their calls on the facility, run in the
   * order `get` was called.
   */
  get(): Promise<T> {
    if (this.opening === undefined) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }
}
