/** One generation of a {@link GenerationCounter}; compare it only through that counter. */
export interface Generation {
  readonly value: number;
}

/**
 * Tells a step that resumes after a wait whether a newer request replaced it:
 * capture a token before the wait, check it after.
 *
 * ```ts
 * const generation = this.loads.next();
 * const result = await fetchSomething();
 * if (!this.loads.isCurrent(generation)) return; // a newer load owns the state now
 * ```
 */
export class GenerationCounter {
  private latest: Generation = Object.freeze({ value: 0 });

  /** The token of the current generation, for a step that does not itself replace others. */
  get current(): Generation {
    return this.latest;
  }

  /** Starts a new generation, making every earlier token stale, and returns its token. */
  next(): Generation {
    this.latest = Object.freeze({ value: this.latest.value + 1 });
    return this.latest;
  }

  /** True while no newer generation has started since `token` was handed out by this counter. */
  isCurrent(token: Generation): boolean {
    return token === this.latest;
  }
}
