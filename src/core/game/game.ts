import { ArgumentError, StateError } from "../../base/errors/errors";
import type { FrameScheduler } from "../../platform/page/animation_frames";
import type { AppLifecycle, AppLifecycleState } from "../../platform/page/app_lifecycle";
import type { Canvas } from "../graphics/canvas/canvas";
import { Rect } from "../graphics/path/geometry";
import { Paint } from "../graphics/canvas/paint";
import { CameraComponent, World } from "./camera";
import { Component, type ComponentKey, type ComponentTreeRoot } from "./component";
import { hasScaleCallbacks, type ScaleCallbacks } from "./events";
import { GameLoop } from "./game_loop";
import { GameInput, type GestureHost, MultiTapDispatcher } from "./gesture_input";
import { Vector2 } from "./vector2";

/** Where a game draws each frame. */
export interface GameSurface {
  /** The canvas for this frame, cleared, in logical pixels; undefined skips drawing. */
  beginFrame(): Canvas | undefined;
  endFrame?(): void;
}

export interface GameAttachment {
  readonly frames: FrameScheduler;
  readonly lifecycle: AppLifecycle;
  readonly surface: GameSurface;
}

export type FrameHookPhase = "beforeUpdate" | "afterUpdate" | "afterRender";

type FrameHook = (dt: number, canvas: Canvas | undefined) => void;

/**
 * The root of a component tree with its world, camera and input, driven by
 * display frames once attached. Each frame runs, in this order:
 * 1. the lifecycle step (queued removals, mounts, re-sorts),
 * 2. the "beforeUpdate" hooks,
 * 3. `update(dt)` of the game, then of its tree in priority order (the tap
 *    dispatcher's long-tap timing included),
 * 4. the lifecycle step again, so what the update added mounts this frame,
 * 5. the "afterUpdate" hooks,
 * 6. drawing: the background colour, `render(canvas)` (the tree, the world
 *    through the camera), then the "afterRender" hooks.
 */
export class Game extends Component implements ComponentTreeRoot, GestureHost {
  readonly world: World;
  readonly camera: CameraComponent;
  readonly input: GameInput;
  /** 0xAARRGGBB, filled before each frame's drawing. */
  backgroundColor = 0xff000000;

  private sizeValue = Vector2.zero;
  private elapsedSeconds = 0;
  private mountQueue: Component[] = [];
  private removalQueue: Component[] = [];
  private reorderQueue = new Set<Component>();
  private readonly keyed = new Map<ComponentKey, Component>();
  private readonly hooks: Record<FrameHookPhase, FrameHook[]> = {
    beforeUpdate: [],
    afterUpdate: [],
    afterRender: [],
  };
  private loop: GameLoop | undefined;
  private surface: GameSurface | undefined;
  private unsubscribeLifecycle: (() => void) | undefined;
  private enginePaused = false;
  private coveredValue = false;
  private rootAttached = false;
  private disposed = false;

  constructor(options: { world?: World; camera?: CameraComponent } = {}) {
    super();
    this.world = options.world ?? options.camera?.world ?? new World();
    this.camera = options.camera ?? new CameraComponent(this.world);
    if (this.camera.world !== this.world) {
      throw new ArgumentError("The camera must look at the game's world.", { name: "camera" });
    }
    this.input = new GameInput(this);
    void this.add(this.world);
    void this.add(this.camera);
  }

  /** The canvas size in logical pixels. */
  get size(): Vector2 {
    return this.sizeValue;
  }

  /** Seconds of game time: the sum of every frame's dt. */
  get currentTime(): number {
    return this.elapsedSeconds;
  }

  get isAttached(): boolean {
    return this.loop !== undefined;
  }

  get paused(): boolean {
    return this.enginePaused;
  }

  /** Stops frames (updates and drawing) until `resumeEngine`. */
  pauseEngine(): void {
    this.enginePaused = true;
    this.loop?.pause();
  }

  resumeEngine(): void {
    this.enginePaused = false;
    this.loop?.resume();
  }

  /**
   * An opaque page over the host hides the game: frames stop (updates and
   * drawing) and gestures end, apart from the engine's own pause.
   */
  setCovered(covered: boolean): void {
    if (this.coveredValue === covered) return;
    this.coveredValue = covered;
    if (covered) this.input.cancelAll();
    this.loop?.setCovered(covered);
  }

  /** Starts the game on a host's frames and surface; the first attach loads the game. */
  attach(attachment: GameAttachment): void {
    if (this.disposed) throw new StateError("The game is disposed.");
    if (this.loop !== undefined) throw new StateError("The game is already attached.");
    this.surface = attachment.surface;
    this.loop = new GameLoop(attachment.frames, attachment.lifecycle, (dt) => this.runFrame(dt));
    this.unsubscribeLifecycle = attachment.lifecycle.subscribe((state) => this.lifecycleStateChange(state));
    if (this.enginePaused) this.loop.pause();
    if (this.coveredValue) this.loop.setCovered(true);
    if (!this.rootAttached) {
      this.rootAttached = true;
      this.attachTree(this);
    }
    this.loop.start();
  }

  /** The app's lifecycle changed while attached; the loop pauses by itself, this cancels the gestures of a page left. */
  lifecycleStateChange(state: AppLifecycleState): void {
    if (state === "hidden" || state === "paused") this.input.cancelAll();
  }

  /** Detaches for good and removes the tree, the game's own `onRemove` last. A second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detach();
    if (this.rootAttached) this.removeAsRoot();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops the frames and cancels the gestures in progress; the tree stays as it is, to be attached again. */
  detach(): void {
    this.loop?.stop();
    this.loop = undefined;
    this.surface = undefined;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    this.input.cancelAll();
  }

  /** Sets the canvas size; every mounted component hears it through `onGameResize`. */
  resize(size: Vector2): void {
    if (size.equals(this.sizeValue)) return;
    this.sizeValue = size;
    if (!this.isMounted) return;
    const notify = (component: Component) => {
      try {
        component.onGameResize(size);
      } catch (error) {
        this.reportError(error, component);
      }
      for (const child of component.children) notify(child);
    };
    notify(this);
  }

  /** Adds a hook run every frame at `phase`; returns its removal. */
  addFrameHook(phase: FrameHookPhase, hook: FrameHook): () => void {
    this.hooks[phase].push(hook);
    return () => {
      const list = this.hooks[phase];
      const index = list.indexOf(hook);
      if (index >= 0) list.splice(index, 1);
    };
  }

  /** The component registered under `key`: by `registerKey`, or by mounting with that key. */
  findByKey(key: ComponentKey): Component | undefined {
    return this.keyed.get(key);
  }

  /** Registers `component` under `key` now, before it mounts; fails when another holds the key. */
  registerKey(key: ComponentKey, component: Component): void {
    const existing = this.keyed.get(key);
    if (existing !== undefined && existing !== component) {
      throw new StateError(`A component is already registered under the key "${key.name}".`);
    }
    this.keyed.set(key, component);
  }

  unregisterKey(key: ComponentKey): void {
    this.keyed.delete(key);
  }

  /** The dispatcher registered under `MultiTapDispatcher.key`; a default one is registered and added on first use. */
  get tapDispatcher(): MultiTapDispatcher {
    const registered = this.keyed.get(MultiTapDispatcher.key);
    if (registered instanceof MultiTapDispatcher) return registered;
    const dispatcher = new MultiTapDispatcher();
    this.registerKey(MultiTapDispatcher.key, dispatcher);
    void this.add(dispatcher);
    return dispatcher;
  }

  get scaleReceiver(): ScaleCallbacks | undefined {
    const [game] = this.selfAndAncestors();
    return hasScaleCallbacks(game!) ? game : undefined;
  }

  /** One frame: the update of `dt` seconds, then drawing when the surface gives a canvas. */
  runFrame(dt: number): void {
    this.step(dt);
    const surface = this.surface;
    const canvas = surface?.beginFrame();
    if (canvas === undefined) return;
    try {
      this.renderFrame(canvas);
    } finally {
      surface?.endFrame?.();
    }
  }

  /** The update half of a frame (steps 1 to 5). */
  step(dt: number): void {
    this.elapsedSeconds += dt;
    this.processLifecycleEvents();
    for (const hook of [...this.hooks.beforeUpdate]) hook(dt, undefined);
    this.updateTree(dt);
    this.processLifecycleEvents();
    for (const hook of [...this.hooks.afterUpdate]) hook(dt, undefined);
  }

  /** The drawing half of a frame (step 6). */
  renderFrame(canvas: Canvas): void {
    if (this.backgroundColor >>> 24 !== 0) {
      canvas.drawRect(
        new Rect(0, 0, this.sizeValue.x, this.sizeValue.y),
        new Paint({ color: this.backgroundColor }),
      );
    }
    const saveCount = canvas.getSaveCount();
    try {
      this.renderTree(canvas);
    } finally {
      canvas.restoreToCount(saveCount);
    }
    for (const hook of [...this.hooks.afterRender]) hook(0, canvas);
  }

  /** Draws the tree; subclasses drawing over it call this first. */
  override render(canvas: Canvas): void {
    for (const child of this.hitTestChildren()) child.renderTree(canvas);
  }

  override renderTree(canvas: Canvas): void {
    if (this.isVisible) this.render(canvas);
  }

  /** The game covers its whole canvas, so it takes what nothing above it took. */
  override containsLocalPoint(_point: Vector2): boolean {
    return true;
  }

  // The world is drawn and hit only through the camera.
  protected override hitTestChildren(): readonly Component[] {
    return this.children.filter((child) => child !== this.world);
  }

  componentsAtCanvasPoint(point: Vector2, nested: Vector2[]): Iterable<Component> {
    return this.componentsAtPoint(point, nested);
  }

  /** A canvas point in the camera's world. */
  canvasToWorld(point: Vector2): Vector2 {
    return this.camera.globalToLocal(point) ?? point;
  }

  /** A canvas point in `component`'s coordinates (through the camera for world components). */
  canvasToLocal(component: Component, point: Vector2): Vector2 | undefined {
    const chain: Component[] = [];
    for (let c: Component | undefined = component; c !== undefined && c !== this; c = c.parent) chain.push(c);
    let p: Vector2 | undefined = point;
    for (let i = chain.length - 1; i >= 0 && p !== undefined; i--) {
      const c = chain[i]!;
      p = c === this.world ? this.camera.globalToLocal(p) : c.parentToLocal(p);
    }
    return p;
  }

  /** Runs queued removals, then mounts (parents before children), then re-sorts. */
  processLifecycleEvents(): void {
    for (;;) {
      let progress = false;
      if (this.removalQueue.length > 0) {
        const removals = this.removalQueue;
        this.removalQueue = [];
        for (const component of removals) component.removeNow();
        progress = true;
      }
      const queue = this.mountQueue;
      this.mountQueue = [];
      for (const component of queue) {
        if (component.canMount()) {
          component.mountNow();
          progress = true;
        } else if (component.awaitsMount()) {
          this.mountQueue.push(component);
        }
      }
      if (!progress) break;
    }
    if (this.reorderQueue.size > 0) {
      const parents = [...this.reorderQueue];
      this.reorderQueue.clear();
      for (const parent of parents) parent.reorderChildren();
    }
  }

  enqueueMount(component: Component): void {
    if (!this.mountQueue.includes(component)) this.mountQueue.push(component);
  }

  enqueueRemoval(component: Component): void {
    this.removalQueue.push(component);
  }

  enqueueReorder(parent: Component): void {
    this.reorderQueue.add(parent);
  }

  didMount(component: Component): void {
    if (component.key !== undefined) this.registerKey(component.key, component);
  }

  didRemove(component: Component): void {
    const key = component.key;
    if (key !== undefined && this.keyed.get(key) === component) this.keyed.delete(key);
  }

  /** A component failed to load, mount or remove; the game goes on without it. */
  reportError(error: unknown, component: Component): void {
    console.error(`Game component ${component.constructor.name} failed:`, error);
  }
}
