/**
 * One running operation per key: a caller of a key whose operation still
 * runs joins it (its result or failure), and the key is free again once the
 * operation ends either way. The key is taken before the operation starts,
 * so a call made while it starts (a listener told of its first step) joins
 * it too.
 */
export class RunningByKey<T> {
  private readonly running = new Map<string, Promise<T>>();

  join(key: string, start: () => Promise<T>): Promise<T> {
    const running = this.running.get(key);
    if (running !== undefined) return running;
    let settle!: (work: Promise<T>) => void;
    const joined = new Promise<T>((resolve, reject) => {
      settle = (work) => void work.then(resolve, reject);
    });
    this.running.set(key, joined);
    let work: Promise<T>;
    try {
      work = start();
    } catch (error) {
      work = Promise.reject(error);
    }
    settle(
      work.finally(() => {
        if (this.running.get(key) === joined) this.running.delete(key);
      }),
    );
    return joined;
  }
}
