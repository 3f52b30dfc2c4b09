import { describe, expect, it, onTestFinished } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { trackLeaks } from "../../base/testing/leak_check";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import { GameLoop } from "./game_loop";
import { PacedFrames } from "./paced_frames";

trackLeaks();

/** A game loop on paced display frames whose every frame's work takes `workMs` of the clock. */
function pacedLoop(workMs: () => number) {
  const display = new ManualFrameScheduler();
  const clock = new FakeClock();
  const ran: number[] = [];
  const loop = new GameLoop(new PacedFrames(display, clock), new ManualAppLifecycle(), (dt) => {
    ran.push(Math.round(dt * 1000));
    clock.advance(workMs());
  });
  onTestFinished(() => loop.stop());
  // The display and the clock share one timebase, as requestAnimationFrame and performance.now
  // do: a frame's work holds the next display frame back by as long as it took.
  let heldMs = 0;
  const frame = (ms = 20) => {
    const before = clock.monotonicMs();
    clock.advance(ms);
    display.frame(ms + heldMs);
    heldMs = clock.monotonicMs() - before - ms;
  };
  return { display, ran, loop, frame };
}

describe("PacedFrames", () => {
  it.each([
    ["short frames run on every display frame", 10, [0, ...Array<number>(10).fill(30)]],
    ["a 50 ms frame is not yet long", 50, [0, ...Array<number>(10).fill(70)]],
    // An 80 ms frame rests 80 ms: the display frames in that time pass, and the next
    // frame's dt covers the whole time.
    ["long frames leave the thread alone as long as they took", 80, [0, 160, 160]],
  ])("%s", (_, workMs, dts) => {
    const { ran, loop, frame } = pacedLoop(() => workMs);
    loop.start();
    for (let i = 0; i < 11; i++) frame();
    expect(ran).toEqual(dts);
  });

  it("goes back to every display frame once the frames are short again", () => {
    let work = 200;
    const { ran, loop, frame } = pacedLoop(() => work);
    loop.start();
    frame();
    work = 5;
    for (let i = 0; i < 30; i++) frame();
    // The 200 ms frame and its rest end 400 ms after it began.
    expect(ran.slice(0, 3)).toEqual([0, 400, 25]);
    expect(ran.slice(3).every((dt) => dt === 25)).toBe(true);
  });

  it("a loop paused while it rests asks for no frame", () => {
    const { display, ran, loop, frame } = pacedLoop(() => 120);
    loop.start();
    frame();
    frame();
    loop.pause();
    expect(display.pendingFrameCount).toBe(0);
    loop.resume();
    for (let i = 0; i < 20; i++) frame();
    // The rest still holds the resumed loop's first frame (which counts no time) back to
    // 260 ms; the next comes once that frame has rested in turn.
    expect(ran.slice(0, 3)).toEqual([0, 0, 240]);
  });

  it("passes the display's reduced motion through", () => {
    const display = new ManualFrameScheduler();
    const paced = new PacedFrames(display, new FakeClock());
    expect(paced.reducedMotion).toBe(false);
    display.reducedMotion = true;
    expect(paced.reducedMotion).toBe(true);
  });
});
