// Fixtures for the kit's component tests (happy-dom).
import { act } from "react";
import { vi } from "vitest";
import type { ButtonSoundPlayer } from "../scopes/button_sound";

/** An audio controller that records each button sound among the test's other events. */
export function recordingAudio(events: string[] = []): ButtonSoundPlayer & { readonly events: string[] } {
  return {
    events,
    playButton: () => {
      events.push("sound");
      return Promise.resolve();
    },
  };
}

/**
 * Replaces IntersectionObserver with one the test drives: `show(true)` puts
 * every observed element on screen, `show(false)` takes it off.
 */
export function stubIntersectionObserver(): { show(onScreen: boolean): void; readonly observed: number } {
  // Holds one entry per connected observer, shared by the fake class and the handle returned
  // below. Each call of the stub starts its own set.
  const observers = new Set<{ callback: IntersectionObserverCallback; targets: Set<Element> }>();
  class FakeIntersectionObserver {
    private readonly entry: { callback: IntersectionObserverCallback; targets: Set<Element> };
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.add(this.entry);
    }
    observe(target: Element): void {
      this.entry.targets.add(target);
    }
    unobserve(target: Element): void {
      this.entry.targets.delete(target);
    }
    disconnect(): void {
      // Takes the observer out of the set, so show no longer calls it and its targets leave the
      // observed count.
      observers.delete(this.entry);
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  // Only observers constructed through the global after this point are driven by show. The stub
  // stays in place until the test run's globals are unstubbed.
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  return {
    show(onScreen: boolean) {
      // On screen the intersection is 36 by 12, off screen 0 by 0, so code that looks at the size
      // agrees with code that looks at isIntersecting.
      const size = onScreen ? 12 : 0;
      // act applies the React updates the callbacks cause before show returns, so a test can check
      // the result at once.
      act(() => {
        for (const { callback, targets } of observers) {
          const entries = [...targets].map(
            (target) =>
              ({
                target,
                isIntersecting: onScreen,
                intersectionRect: { width: size * 3, height: size },
              }) as unknown as IntersectionObserverEntry,
          );
          // Each observer gets its targets in one batch, even an empty one. The second argument
          // has no methods, so a callback cannot unobserve through it.
          callback(entries, {} as IntersectionObserver);
        }
      });
    },
    // Counted afresh on each read; an element watched by two observers counts twice.
    get observed() {
      let count = 0;
      for (const { targets } of observers) count += targets.size;
      return count;
    },
  };
}
