// Frame timing for the browser benchmarks that run a real page's animation
// frames: the intervals between frame time stamps and each frame's own work,
// the time spent in that frame's animation-frame callbacks (the stamps land
// on vsync steps, so a frame just over one step reads as two).

export interface RecordedFrames {
  /** Intervals between consecutive animation-frame time stamps, ms. */
  readonly frames: number[];
  /** Time spent in each frame's animation-frame callbacks, ms. */
  readonly work: number[];
}

/** Work per animation-frame time stamp, summed over that frame's callbacks. */
const workByStamp = new Map<number, number>();
let nativeRequestAnimationFrame: ((callback: FrameRequestCallback) => number) | undefined;

/** Times every later `requestAnimationFrame` callback of the page; call it before the code measured runs. */
export function installFrameWorkTiming(): void {
  if (nativeRequestAnimationFrame !== undefined) return;
  const native = window.requestAnimationFrame.bind(window);
  nativeRequestAnimationFrame = native;
  window.requestAnimationFrame = (callback) =>
    native((time) => {
      const start = performance.now();
      try {
        callback(time);
      } finally {
        workByStamp.set(time, (workByStamp.get(time) ?? 0) + performance.now() - start);
      }
    });
}

/** The intervals of the next `count` animation frames and the work of each. */
export function recordFrames(count: number): Promise<RecordedFrames> {
  installFrameWorkTiming();
  const native = nativeRequestAnimationFrame!;
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const tick = (time: number) => {
      stamps.push(time);
      if (stamps.length > count) {
        // Read the work a frame later, once every callback of the last frame has run.
        native(() => {
          const measured = stamps.slice(1);
          resolve({
            frames: measured.map((t, i) => t - stamps[i]!),
            work: measured.map((t) => workByStamp.get(t) ?? 0),
          });
          workByStamp.clear();
        });
      } else {
        native(tick);
      }
    };
    native(tick);
  });
}
