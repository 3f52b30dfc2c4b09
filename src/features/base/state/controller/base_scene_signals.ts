// Values the base game computes while it lays out or draws a frame (touch
// rectangles, the placement controls' anchor, overlay rectangles) reach
// React, which must not re-render halfway through a frame: inside a frame the
// notices wait for its end, once per value; outside one they run at once.

import { DisposableStore } from "../../../../base/state/disposable_store";
import { SnapshotStore } from "../../../../base/state/snapshot_store";
import type { FrameHookPhase } from "../../../../core/game/game";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";

/** What the signals need of the game: its frame hooks (`Game` has them). */
export interface BaseSceneFrames {
  addFrameHook(phase: FrameHookPhase, hook: (dt: number, canvas: Canvas | undefined) => void): () => void;
}

/** A parameterless notice; the same function queued twice in one frame runs once. */
export type BaseSceneAction = () => void;

/**
 * The game's one queue of end-of-frame notices. A frame runs from the
 * "beforeUpdate" hooks to the "afterRender" hooks, where the queue is
 * flushed in first-queued order.
 */
export class BaseSceneSignals {
  // A Set keeps insertion order and holds an action once.
  private readonly pending = new Set<BaseSceneAction>();
  private inFrame = false;
  // The frame hooks.
  private readonly hooks = new DisposableStore();

  constructor(frames: BaseSceneFrames) {
    this.hooks.add(frames.addFrameHook("beforeUpdate", () => this.enterFrame()));
    this.hooks.add(frames.addFrameHook("afterRender", () => this.flush()));
  }

  private get disposed(): boolean {
    return this.hooks.isDisposed;
  }

  /** Runs `action` now outside a frame; inside one, once at the frame's end. */
  publish(action: BaseSceneAction): void {
    if (this.disposed) return;
    if (this.inFrame) {
      this.pending.add(action);
      return;
    }
    this.pending.delete(action);
    action();
  }

  cancel(action: BaseSceneAction): void {
    this.pending.delete(action);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.pending.clear();
    this.hooks.dispose();
  }

  private enterFrame(): void {
    if (this.inFrame) return;
    this.inFrame = true;
    // A frame that draws nothing (no canvas yet) or stops on an error never
    // reaches "afterRender"; its notices go out once the frame callback returns.
    void Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    if (!this.inFrame) return;
    // Out of the frame first: what the actions publish runs at once.
    this.inFrame = false;
    if (this.disposed) return;
    const actions = [...this.pending];
    this.pending.clear();
    for (const action of actions) action();
  }
}

/** Equality by `equals` where the value has one (points, rectangles), else `Object.is`. */
export function sameSceneValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || a === null) return false;
  const equals: unknown = Reflect.get(a, "equals");
  return typeof equals === "function" && equals.call(a, b) === true;
}

/** Two maps with the same keys, each to an equal value. */
export function sameSceneMap<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !sameSceneValue(value, b.get(key))) return false;
  }
  return true;
}

/**
 * One value of the scene that tells its listeners of a change through the
 * signals. The comparison is made at each set: a value set back to its old
 * value before the frame ends still notifies once.
 */
export class BaseSceneValue<T> extends SnapshotStore<T> {
  private readonly equals: (a: T, b: T) => boolean;
  private disposed = false;
  private readonly publishAction: BaseSceneAction = () => {
    if (!this.disposed) this.announce();
  };

  constructor(
    initial: T,
    private readonly signals: BaseSceneSignals,
    options: { readonly equals?: (a: T, b: T) => boolean } = {},
  ) {
    super(initial);
    this.equals = options.equals ?? sameSceneValue;
  }

  get value(): T {
    return this.snapshot;
  }

  set value(next: T) {
    if (this.disposed || this.equals(this.snapshot, next)) return;
    // Readers see it at once; listeners hear of it at the frame's end.
    this.setSnapshotQuietly(next);
    this.signals.publish(this.publishAction);
  }

  /** After dispose nothing is heard: the disposer given back does nothing. */
  protected override addListener(listener: () => void): () => void {
    return this.disposed ? () => undefined : super.addListener(listener);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.signals.cancel(this.publishAction);
    super.dispose();
  }
}
