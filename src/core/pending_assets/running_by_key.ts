/**
 * One running operation per key: a caller of a key whose operation still
 * runs joins it (its result or failure), and the key is free again once the
 * operation ends either way.
 */
export class RunningByKey<T> {
  private readonly running = new Map<string, Promise<T>>();

  join(key: string, start: () => Promise<T>): Promise<T> {
    const running = this.running.get(key);
    if (running !== undefined) return running;
    const started = start().finally(() => {
      if (this.running.get(key) === started) this.running.delete(key);
    });
    this.running.set(key, started);
    return started;
  }
}
