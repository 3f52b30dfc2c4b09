import { StateError } from "../../base/errors/errors";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { ReactNode } from "react";
import type { BackNavigation } from "../../platform/page/back_navigation";

/** A route's name and the arguments it was asked for with. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** How a route is built and shown. */
export interface NubiRouteOptions {
  readonly settings: RouteSettings;
  /** False leaves the route beneath visible (a popup over the map). */
  readonly opaque?: boolean;
  /** Enters from the bottom as a full-screen dialog instead of as a page. */
  readonly fullscreenDialog?: boolean;
}

/** Decides whether a back request may pop its route; the innermost scope's veto wins. */
export interface PopScope {
  canPop(): boolean;
  /** Told after every back request that reached the route, whether it popped or not. */
  onPopInvoked?(didPop: boolean): void;
}

let nextRouteId = 1;

/**
 * One entry of a {@link StackNavigator}. Its `popped` future completes with
 * the pop's result, or with none when the route is removed, replaced or its
 * navigator is disposed.
 */
export class NubiRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly fullscreenDialog: boolean;
  readonly popped: Promise<T | undefined>;
  // Untyped inside: a pop's result is whatever its caller gave, as with any navigator.
  private resolvePopped!: (result: unknown) => void;
  private completed = false;
  private readonly leaving = new AbortController();
  private readonly scopes: PopScope[] = [];

  constructor(
    options: NubiRouteOptions,
    /** The route's page; it may read its route and navigator through `useNubiRoute`. */
    readonly build: () => ReactNode,
  ) {
    this.settings = options.settings;
    this.opaque = options.opaque ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = (result) => resolve(result as T | undefined);
    });
  }

  get name(): string {
    return this.settings.name;
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Aborts once the route has left its navigator (popped, removed, replaced or disposed). */
  get left(): AbortSignal {
    return this.leaving.signal;
  }

  /** Registers a pop scope of the route's page; returns its removal. */
  addPopScope(scope: PopScope): () => void {
    this.scopes.push(scope);
    return () => {
      const index = this.scopes.indexOf(scope);
      if (index >= 0) this.scopes.splice(index, 1);
    };
  }

  /** Whether every pop scope of the page lets a back request pop the route. */
  get allowsPop(): boolean {
    return this.scopes.every((scope) => scope.canPop());
  }

  /** @internal The navigator tells the route's scopes how a back request ended. */
  notifyPopInvoked(didPop: boolean): void {
    for (const scope of [...this.scopes]) scope.onPopInvoked?.(didPop);
  }

  /** @internal Completes the future once; later calls do nothing. */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
    this.leaving.abort();
  }
}

/** Hears every change of a navigator's stack, after the stack has changed. */
export interface NavigatorObserver {
  didPush?(route: NubiRoute, previous: NubiRoute | undefined): void;
  didPop?(route: NubiRoute, previous: NubiRoute | undefined): void;
  didRemove?(route: NubiRoute, previous: NubiRoute | undefined): void;
  didReplace?(route: NubiRoute, old: NubiRoute): void;
}

/** What a back request that reached a navigator does; false leaves the back to the platform. */
export type BackRequestHandler = (navigator: StackNavigator) => boolean;

export interface StackNavigatorOptions {
  /** Builds the route of a name; asked for "/" for the first route. */
  readonly onGenerateRoute: (settings: RouteSettings) => NubiRoute;
  readonly initialRouteName?: string;
  readonly observers?: readonly NavigatorObserver[];
  /**
   * The system back. While the navigator can pop it holds one history entry,
   * so the browser's back reaches {@link StackNavigator.handleBackRequest}
   * instead of leaving the page.
   */
  readonly back?: BackNavigation;
  /** Replaces the default back handling (`maybePop`). */
  readonly onBackRequest?: BackRequestHandler;
}

/** What a navigator shows. */
export interface StackNavigatorSnapshot {
  /** The routes, root first. */
  readonly routes: readonly NubiRoute[];
}

/**
 * A stack of named routes, bound to the session history. The root route is
 * never popped; every route below the top stays mounted and knows it is covered.
 */
export class StackNavigator extends SnapshotStore<StackNavigatorSnapshot> {
  private readonly observers: NavigatorObserver[];
  private holdsEntry = false;
  private readonly stopBack: (() => void) | undefined;
  onBackRequest: BackRequestHandler | undefined;

  constructor(private readonly options: StackNavigatorOptions) {
    super({ routes: [options.onGenerateRoute({ name: options.initialRouteName ?? "/" })] });
    this.observers = [...(options.observers ?? [])];
    this.onBackRequest = options.onBackRequest;
    this.stopBack = options.back?.subscribe(() => this.onSystemBack());
  }

  private get stack(): readonly NubiRoute[] {
    return this.snapshot.routes;
  }

  get top(): NubiRoute {
    return this.stack[this.stack.length - 1]!;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  /** Whether `route` is the top route. */
  isCurrent(route: NubiRoute): boolean {
    return this.top === route;
  }

  push<T>(route: NubiRoute<T>): Promise<T | undefined> {
    this.checkUsable();
    if (this.stack.includes(route)) throw new StateError(`Route ${route.name} is already on the stack.`);
    const previous = this.top;
    this.setStack([...this.stack, route]);
    for (const observer of [...this.observers]) observer.didPush?.(route, previous);
    return route.popped;
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.options.onGenerateRoute({ name, arguments: args }) as NubiRoute<T>);
  }

  /** Puts `route` in place of the top route, whose future completes with `result`. */
  replace<T>(route: NubiRoute<T>, result?: unknown): Promise<T | undefined> {
    this.checkUsable();
    const old = this.top;
    this.setStack([...this.stack.slice(0, -1), route]);
    old.complete(result);
    for (const observer of [...this.observers]) observer.didReplace?.(route, old);
    return route.popped;
  }

  /** Pops the top route with `result`; the root route stays. Gives whether a route was popped. */
  pop(result?: unknown): boolean {
    if (this.isDisposed || !this.canPop) return false;
    const route = this.top;
    this.setStack(this.stack.slice(0, -1));
    route.complete(result);
    for (const observer of [...this.observers]) observer.didPop?.(route, this.top);
    return true;
  }

  /** Pops the top route as a back would: only when it can pop and its pop scopes allow it. */
  maybePop(result?: unknown): boolean {
    if (this.isDisposed || !this.canPop) return false;
    const route = this.top;
    const allowed = route.allowsPop;
    if (allowed) this.pop(result);
    route.notifyPopInvoked(allowed);
    return allowed;
  }

  /** Pops until `predicate` holds for the top route (or only the root is left). */
  popUntil(predicate: (route: NubiRoute) => boolean): void {
    while (this.canPop && !predicate(this.top)) this.pop();
  }

  /** Takes `route` off the stack wherever it is; its future completes with none. */
  removeRoute(route: NubiRoute): void {
    const index = this.stack.indexOf(route);
    if (this.isDisposed || index <= 0) return;
    const previous = this.stack[index - 1];
    this.setStack(this.stack.filter((entry) => entry !== route));
    route.complete(undefined);
    for (const observer of [...this.observers]) observer.didRemove?.(route, previous);
  }

  /**
   * A back request (the system back): the handler decides, by default
   * `maybePop`. Gives whether the navigator took it.
   */
  handleBackRequest(): boolean {
    if (this.isDisposed || !this.canPop) return false;
    if (this.onBackRequest !== undefined) return this.onBackRequest(this);
    // Taken even when the top route refuses: the page stays.
    this.maybePop();
    return true;
  }

  /** Completes every route's future with none and releases the history entry. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.stopBack?.();
    if (this.holdsEntry) {
      this.holdsEntry = false;
      this.options.back?.removeEntry();
    }
    for (const route of [...this.stack].reverse()) route.complete(undefined);
  }

  private onSystemBack(): void {
    // The back used up the navigator's entry.
    this.holdsEntry = false;
    this.handleBackRequest();
    this.syncEntry(this.canPop);
  }

  private setStack(routes: readonly NubiRoute[]): void {
    // The history entry before the listeners hear, as they may add entries of their own.
    this.syncEntry(routes.length > 1);
    this.setSnapshot({ routes });
  }

  /** One history entry while the navigator can pop, none otherwise. */
  private syncEntry(canPop: boolean): void {
    const back = this.options.back;
    if (back === undefined || this.isDisposed) return;
    if (canPop && !this.holdsEntry) {
      this.holdsEntry = true;
      back.pushEntry();
    } else if (!canPop && this.holdsEntry) {
      this.holdsEntry = false;
      back.removeEntry();
    }
  }

  private checkUsable(): void {
    if (this.isDisposed) throw new StateError("StackNavigator used after dispose.");
  }
}
