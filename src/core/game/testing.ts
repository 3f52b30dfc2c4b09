import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import type { Picture } from "../graphics/canvas/picture";
import { RecordingCanvas } from "../graphics/recording/recording_canvas";
import type { Game } from "./game";
import { Vector2 } from "./vector2";
import { settleMicrotasks } from "../../base/testing/settle";

export interface DragOptions {
  readonly pointerId?: number;
  /** Moves between the two points, one per frame. */
  readonly steps?: number;
  readonly frameMs?: number;
}

/**
 * A real game over a recording canvas, on frames that come only when the
 * test advances them. Pointer helpers send the events the canvas host would,
 * with the frames' time as time stamps, and run a frame after each.
 */
export class SceneHarness {
  readonly frames = new ManualFrameScheduler();
  readonly lifecycle = new ManualAppLifecycle();
  private picture: Picture | undefined;
  private recording: RecordingCanvas | undefined;

  private constructor(readonly game: Game) {}

  /** Attaches `game` at `size` and runs frames until it and its children have mounted. */
  static async start(game: Game, size = new Vector2(400, 300)): Promise<SceneHarness> {
    const harness = new SceneHarness(game);
    game.resize(size);
    game.attach({
      frames: harness.frames,
      lifecycle: harness.lifecycle,
      surface: {
        beginFrame: () => (harness.recording = new RecordingCanvas()),
        endFrame: () => {
          harness.picture?.dispose();
          harness.picture = harness.recording?.endRecording();
          harness.recording = undefined;
        },
      },
    });
    await harness.advance(0);
    return harness;
  }

  /** What the last frame drew. */
  get lastFrame(): Picture | undefined {
    return this.picture;
  }

  get nowMs(): number {
    return this.frames.nowMs;
  }

  /** Runs frames of `frameMs` over `ms` (one frame for 0), letting loads settle between them. */
  async advance(ms: number, frameMs = 16): Promise<void> {
    let left = ms;
    do {
      await settleMicrotasks(20);
      const step = Math.min(frameMs, left);
      this.frames.frame(step);
      left -= step;
      await settleMicrotasks(20);
    } while (left > 0);
  }

  async down(pointerId: number, x: number, y: number): Promise<void> {
    this.game.input.pointerDown(pointerId, new Vector2(x, y), this.nowMs);
    await this.advance(0);
  }

  async move(pointerId: number, x: number, y: number, frameMs = 16): Promise<void> {
    await this.advance(frameMs);
    this.game.input.pointerMove(pointerId, new Vector2(x, y), this.nowMs);
  }

  async up(pointerId: number, x: number, y: number): Promise<void> {
    this.game.input.pointerUp(pointerId, new Vector2(x, y), this.nowMs);
    await this.advance(0);
  }

  async cancel(pointerId: number): Promise<void> {
    this.game.input.pointerCancel(pointerId);
    await this.advance(0);
  }

  /** Down and up at one point, `holdMs` apart. */
  async tap(x: number, y: number, holdMs = 0, pointerId = 1): Promise<void> {
    await this.down(pointerId, x, y);
    if (holdMs > 0) await this.advance(holdMs);
    await this.up(pointerId, x, y);
  }

  /** A straight drag in `steps` moves, a frame apart. */
  async drag(from: Vector2, to: Vector2, options: DragOptions = {}): Promise<void> {
    const id = options.pointerId ?? 1;
    const steps = options.steps ?? 8;
    await this.down(id, from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      const p = from.plus(to.minus(from).times(i / steps));
      await this.move(id, p.x, p.y, options.frameMs);
    }
    await this.up(id, to.x, to.y);
  }

  /** Two pointers about `center` on a horizontal line, their distance going from `startSpan` to `endSpan`. */
  async pinch(center: Vector2, startSpan: number, endSpan: number, options: DragOptions = {}): Promise<void> {
    const steps = options.steps ?? 8;
    const at = (spanNow: number, side: -1 | 1) => center.plus(new Vector2((side * spanNow) / 2, 0));
    const a = at(startSpan, -1);
    const b = at(startSpan, 1);
    await this.down(11, a.x, a.y);
    await this.down(12, b.x, b.y);
    let spanNow = startSpan;
    for (let i = 1; i <= steps; i++) {
      spanNow = startSpan + ((endSpan - startSpan) * i) / steps;
      const p = at(spanNow, -1);
      const q = at(spanNow, 1);
      await this.move(11, p.x, p.y, options.frameMs);
      this.game.input.pointerMove(12, q, this.nowMs);
    }
    const p = at(spanNow, -1);
    const q = at(spanNow, 1);
    await this.up(11, p.x, p.y);
    await this.up(12, q.x, q.y);
  }

  dispose(): void {
    this.game.detach();
    this.picture?.dispose();
    this.picture = undefined;
    this.lifecycle.dispose();
  }
}
