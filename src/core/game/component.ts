import { ArgumentError, StateError } from "../../base/errors/errors";
import type { Canvas } from "../graphics/canvas/canvas";
import type { Vector2 } from "./vector2";

/** Maps points between a component's parent's coordinates and its own. */
export interface CoordinateTransform {
  /** The point in local coordinates, or undefined where the transform is singular. */
  parentToLocal(point: Vector2): Vector2 | undefined;
  localToParent(point: Vector2): Vector2;
}

/** Turns a hit-test location into the coordinates below `transform`; undefined stops the descent there. */
export type LocationTransform<T> = (transform: CoordinateTransform, location: T) => T | undefined;
/** Whether `component` takes the location, given in its own coordinates. */
export type ContainsCheck<T> = (component: Component, location: T) => boolean;

/** Names one component of a game, so others can find it (`Game.findByKey`); compared by identity. */
export class ComponentKey {
  constructor(readonly name: string) {
    Object.freeze(this);
  }
}

/** The game a component tree is attached to, as the tree sees it. */
export interface ComponentTreeRoot {
  readonly size: Vector2;
  enqueueMount(component: Component): void;
  enqueueRemoval(component: Component): void;
  enqueueReorder(parent: Component): void;
  reportError(error: unknown, component: Component): void;
  didMount(component: Component): void;
  didRemove(component: Component): void;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Whoever awaits sees the failure; nobody awaiting is not an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

const pointTransform: LocationTransform<Vector2> = (transform, point) => transform.parentToLocal(point);
const pointContains: ContainsCheck<Vector2> = (component, point) => component.containsLocalPoint(point);

/**
 * A node of the game's component tree. Added children load (`onLoad`, once
 * per component) as soon as the tree is attached to a game, mount (`onMount`)
 * in the game's next lifecycle step after their parent has mounted, and take
 * part in `update` and `render` in priority order, lower first, ties in the
 * order they mounted. Removal is queued in the same way; `onRemove` runs on
 * the subtree, children first.
 */
export class Component implements CoordinateTransform {
  /** Skips `render` of this component and its subtree; updates and hit tests go on. */
  isVisible = true;

  private parentComponent: Component | undefined;
  // Replaced, never changed in place, so a traversal keeps the list it started on.
  private mountedChildren: readonly Component[] = [];
  private pendingChildren: Component[] = [];
  private priorityValue: number;
  private root: ComponentTreeRoot | undefined;
  private loadStarted = false;
  private loading = false;
  private loadedFlag = false;
  private mountedFlag = false;
  private removingFlag = false;
  private removedFlag = false;
  private loadSignal = deferred();
  private mountSignal = deferred();
  private removeSignal = deferred();

  /** Registered with the game while mounted; one mounted component per key. */
  readonly key: ComponentKey | undefined;

  constructor(options: { priority?: number; key?: ComponentKey } = {}) {
    this.priorityValue = options.priority ?? 0;
    this.key = options.key;
  }

  // Lifecycle hooks, for subclasses.

  /** Runs once, when the component is first attached to a game; mounting waits for it. */
  onLoad(): Promise<void> | void {}
  /** Runs on every mount, after `onGameResize` with the game's size. */
  onMount(): void {}
  /** Runs on every removal of a component whose loading had started, mounted or not. */
  onRemove(): void {}
  /** Runs when mounting and whenever the game's canvas changes size. */
  onGameResize(_size: Vector2): void {}
  update(_dt: number): void {}
  render(_canvas: Canvas): void {}

  get parent(): Component | undefined {
    return this.parentComponent;
  }

  /** The mounted children, in drawing order. */
  get children(): readonly Component[] {
    return this.mountedChildren;
  }

  /** Children added but not mounted yet (loading, or waiting for the next lifecycle step). */
  get pendingChildrenList(): readonly Component[] {
    return this.pendingChildren;
  }

  get priority(): number {
    return this.priorityValue;
  }

  /** Changing the priority of a mounted component re-sorts its parent in the game's next lifecycle step. */
  set priority(value: number) {
    if (value === this.priorityValue) return;
    this.priorityValue = value;
    const parent = this.parentComponent;
    if (this.mountedFlag && parent !== undefined) this.root?.enqueueReorder(parent);
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get isLoaded(): boolean {
    return this.loadedFlag;
  }

  get isMounted(): boolean {
    return this.mountedFlag;
  }

  get isRemoving(): boolean {
    return this.removingFlag;
  }

  get isRemoved(): boolean {
    return this.removedFlag;
  }

  /** Settles when `onLoad` has finished (rejects with its failure). */
  get loaded(): Promise<void> {
    return this.loadSignal.promise;
  }

  /** Settles at the next mount. */
  get mounted(): Promise<void> {
    return this.mountSignal.promise;
  }

  /** Settles at the next removal. */
  get removed(): Promise<void> {
    return this.removeSignal.promise;
  }

  /** The game this component's tree is attached to, if any. */
  protected get treeRoot(): ComponentTreeRoot | undefined {
    return this.root;
  }

  /** Adds `child`; the result settles when the child has loaded. */
  add(child: Component): Promise<void> {
    if (child === this || this.hasAncestor(child)) {
      throw new ArgumentError("A component cannot be added below itself.", { name: "child" });
    }
    if (child.parentComponent !== undefined) {
      throw new StateError("The component already has a parent; remove it first.");
    }
    child.parentComponent = this;
    child.removedFlag = false;
    child.removingFlag = false;
    this.pendingChildren.push(child);
    if (this.root !== undefined) child.attachTree(this.root);
    return child.loaded;
  }

  async addAll(children: Iterable<Component>): Promise<void> {
    await Promise.all([...children].map((child) => this.add(child)));
  }

  /** Removes `child`: at once when it is not mounted yet, else in the game's next lifecycle step. */
  remove(child: Component): void {
    if (child.parentComponent !== this) {
      throw new ArgumentError("Not a child of this component.", { name: "child" });
    }
    if (child.removingFlag) return;
    if (child.mountedFlag) {
      child.removingFlag = true;
      const root = this.root;
      if (root !== undefined) {
        root.enqueueRemoval(child);
        return;
      }
    }
    this.detachChild(child);
  }

  removeFromParent(): void {
    this.parentComponent?.remove(this);
  }

  removeAll(children: Iterable<Component>): void {
    for (const child of [...children]) this.remove(child);
  }

  /** Re-sorts the mounted children by priority now. */
  reorderChildren(): void {
    const sorted = [...this.mountedChildren].sort((a, b) => a.priorityValue - b.priorityValue);
    if (sorted.some((child, i) => child !== this.mountedChildren[i])) this.mountedChildren = sorted;
  }

  /** The nearest ancestor (or this) that is an instance of `type`. */
  findAncestor<T extends Component>(type: abstract new (...args: never[]) => T): T | undefined {
    for (const c of this.selfAndAncestors()) {
      if (c instanceof type) return c;
    }
    return undefined;
  }

  /** This component, its parent, and so on up to the root. */
  *selfAndAncestors(): Generator<Component> {
    yield this;
    for (let c = this.parentComponent; c !== undefined; c = c.parentComponent) yield c;
  }

  /** Mounted descendants in drawing order (depth first, parents before children). */
  *descendants(): Generator<Component> {
    for (const child of this.mountedChildren) {
      yield child;
      yield* child.descendants();
    }
  }

  updateTree(dt: number): void {
    this.update(dt);
    for (const child of this.mountedChildren) child.updateTree(dt);
  }

  renderTree(canvas: Canvas): void {
    if (!this.isVisible) return;
    this.render(canvas);
    for (const child of this.mountedChildren) child.renderTree(canvas);
  }

  /** Identity: a plain component has no coordinates of its own. */
  parentToLocal(point: Vector2): Vector2 | undefined {
    return point;
  }

  localToParent(point: Vector2): Vector2 {
    return point;
  }

  /** A plain component covers no area. */
  containsLocalPoint(_point: Vector2): boolean {
    return false;
  }

  /**
   * The components at `location` (in this component's coordinates), topmost
   * first: children in reverse drawing order before their parent. While a
   * component is yielded, `nestedContexts` holds the location in each
   * coordinate system from here down to it.
   */
  *componentsAtLocation<T>(
    location: T,
    nestedContexts: T[] | undefined,
    transformContext: LocationTransform<T>,
    checkContains: ContainsCheck<T>,
  ): Generator<Component> {
    nestedContexts?.push(location);
    const children = this.hitTestChildren();
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]!;
      const childLocation = transformContext(child, location);
      if (childLocation !== undefined) {
        yield* child.componentsAtLocation(childLocation, nestedContexts, transformContext, checkContains);
      }
    }
    if (checkContains(this, location)) yield this;
    nestedContexts?.pop();
  }

  /** `componentsAtLocation` for a point, through each component's transform and `containsLocalPoint`. */
  componentsAtPoint(point: Vector2, nestedPoints?: Vector2[]): Generator<Component> {
    return this.componentsAtLocation(point, nestedPoints, pointTransform, pointContains);
  }

  /** The children a hit test descends into, in drawing order. */
  protected hitTestChildren(): readonly Component[] {
    return this.mountedChildren;
  }

  private hasAncestor(candidate: Component): boolean {
    for (let c = this.parentComponent; c !== undefined; c = c.parentComponent) {
      if (c === candidate) return true;
    }
    return false;
  }

  /** Attaches this subtree to `root`: starts loading, or queues the mount of an already loaded component. */
  protected attachTree(root: ComponentTreeRoot): void {
    this.root = root;
    if (!this.loadStarted) {
      this.startLoad();
    } else if (this.loadedFlag) {
      root.enqueueMount(this);
    }
    for (const child of [...this.pendingChildren]) child.attachTree(root);
  }

  private startLoad(): void {
    this.loadStarted = true;
    this.loading = true;
    let result: Promise<void> | void;
    try {
      result = this.onLoad();
    } catch (error) {
      this.failLoad(error);
      return;
    }
    if (result === undefined) {
      this.finishLoad();
    } else {
      result.then(
        () => this.finishLoad(),
        (error: unknown) => this.failLoad(error),
      );
    }
  }

  private finishLoad(): void {
    this.loading = false;
    this.loadedFlag = true;
    this.loadSignal.resolve();
    if (
      this.root !== undefined &&
      (this.parentComponent !== undefined || this.isRoot()) &&
      !this.removingFlag
    ) {
      this.root.enqueueMount(this);
    }
  }

  private failLoad(error: unknown): void {
    this.loading = false;
    const root = this.root;
    // A component that failed to load never mounts: it leaves its parent.
    if (this.parentComponent !== undefined) this.parentComponent.detachChild(this);
    // The failure stays: adding the component again gives the same rejection.
    this.loadSignal.reject(error);
    root?.reportError(error, this);
  }

  /** The game itself: the root of the tree it is attached to. */
  private isRoot(): boolean {
    return (this.root as unknown) === this;
  }

  /** Called by the game's lifecycle step: whether the component could mount now. */
  canMount(): boolean {
    if (!this.loadedFlag || this.mountedFlag || this.removingFlag || this.root === undefined) return false;
    if (this.isRoot()) return true;
    return this.parentComponent?.mountedFlag === true;
  }

  /** Called by the game's lifecycle step: loaded and attached, waiting for its parent to mount. */
  awaitsMount(): boolean {
    return this.loadedFlag && !this.mountedFlag && !this.removingFlag && this.root !== undefined;
  }

  /** Called by the game's lifecycle step once `canMount` holds. */
  mountNow(): void {
    const parent = this.parentComponent;
    if (parent !== undefined) {
      const pendingIndex = parent.pendingChildren.indexOf(this);
      if (pendingIndex >= 0) parent.pendingChildren.splice(pendingIndex, 1);
      const siblings = parent.mountedChildren;
      let index = siblings.length;
      while (index > 0 && siblings[index - 1]!.priorityValue > this.priorityValue) index--;
      parent.mountedChildren = [...siblings.slice(0, index), this, ...siblings.slice(index)];
    }
    this.mountedFlag = true;
    this.removedFlag = false;
    const root = this.root!;
    try {
      root.didMount(this);
      this.onGameResize(root.size);
      this.onMount();
    } catch (error) {
      root.reportError(error, this);
    }
    const signal = this.mountSignal;
    this.mountSignal = deferred();
    signal.resolve();
  }

  /** Called by the game's lifecycle step for a queued removal. */
  removeNow(): void {
    const parent = this.parentComponent;
    if (parent === undefined || !this.removingFlag) return;
    parent.detachChild(this);
  }

  private detachChild(child: Component): void {
    const pendingIndex = this.pendingChildren.indexOf(child);
    if (pendingIndex >= 0) this.pendingChildren.splice(pendingIndex, 1);
    if (this.mountedChildren.includes(child)) {
      this.mountedChildren = this.mountedChildren.filter((c) => c !== child);
    }
    child.parentComponent = undefined;
    child.detachSubtree(this.root);
  }

  /** Removes the whole tree below and including this root component, at once. */
  protected removeAsRoot(): void {
    this.detachSubtree(this.root);
  }

  // Children first; the subtree keeps its children, so adding it again mounts them again.
  private detachSubtree(root: ComponentTreeRoot | undefined): void {
    for (const child of [...this.mountedChildren, ...this.pendingChildren]) child.detachSubtree(root);
    if (this.loadStarted && (this.loadedFlag || this.loading)) {
      try {
        this.onRemove();
      } catch (error) {
        root?.reportError(error, this);
      }
    }
    if (this.mountedFlag) root?.didRemove(this);
    this.pendingChildren = [...this.mountedChildren, ...this.pendingChildren];
    this.mountedChildren = [];
    this.mountedFlag = false;
    this.removingFlag = false;
    this.removedFlag = true;
    this.root = undefined;
    const signal = this.removeSignal;
    this.removeSignal = deferred();
    signal.resolve();
  }
}
