import { ArgumentError, StateError } from "../errors/errors";
import { DisposableStore, throwCollected } from "./disposable_store";

/** What a factory gets: its dependencies and its own lifetime. */
export interface ProviderRef {
  /**
   * Returns `dependency`'s value (building it first if needed) and records the
   * dependency: when it is invalidated, this provider is disposed and built
   * anew on its next read. Only allowed while the factory runs.
   */
  watch<D>(dependency: Provider<D>): D;
  /** Runs `callback` when this value is disposed, after the provider's own `dispose`; newest first. */
  onDispose(callback: () => void): void;
  /** Disposes this value and its dependants; they are built anew on their next read. Ignored once disposed. */
  invalidateSelf(): void;
}

export type ProviderFactory<T> = (ref: ProviderRef) => T;

export interface ProviderOptions<T> {
  /**
   * Defaults to true: the value lives until it is invalidated or the container
   * is disposed. With false, it is also disposed once nothing holds it: no
   * `subscribe` holder (such as a mounted `useProvider`) and no built
   * dependant. That check runs in a microtask after the last holder or
   * dependant goes, so a holder that comes straight back (React StrictMode
   * remounting an effect) keeps the same value. `read` alone never holds.
   */
  readonly keepAlive?: boolean;
  /** Releases a value this container built (not an override value given ready-made). */
  dispose?(value: T): void;
}

/** A replacement for one provider's factory or value, given to a container (in tests). */
export interface ProviderOverride {
  readonly token: Provider<unknown>;
  readonly source: { readonly value: unknown } | { readonly create: ProviderFactory<unknown> };
}

/** A typed token with its factory; declare one constant per shared service. */
export class Provider<T> {
  readonly keepAlive: boolean;

  constructor(
    readonly name: string,
    readonly create: ProviderFactory<T>,
    // Its `dispose` is a method, so a Provider<T> is usable as a Provider<unknown>.
    private readonly options: ProviderOptions<T> = {},
  ) {
    this.keepAlive = options.keepAlive ?? true;
  }

  disposeValue(value: T): void {
    this.options.dispose?.(value);
  }

  overrideWithValue(value: T): ProviderOverride {
    return { token: this, source: { value } };
  }

  overrideWith(create: ProviderFactory<T>): ProviderOverride {
    return { token: this, source: { create } };
  }

  toString(): string {
    return `Provider(${this.name})`;
  }
}

export function provider<T>(
  name: string,
  create: ProviderFactory<T>,
  options?: ProviderOptions<T>,
): Provider<T> {
  return new Provider(name, create, options);
}

class ProviderElement {
  value: unknown = undefined;
  building = true;
  disposed = false;
  ownsValue = true;
  readonly dependencies = new Set<ProviderElement>();
  readonly dependants = new Set<ProviderElement>();
  readonly cleanups = new DisposableStore();

  constructor(readonly token: Provider<unknown>) {}
}

interface Holder {
  readonly onInvalidate: () => void;
}

export interface ProviderContainerOptions {
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * Builds each provider's value once, on first read, and keeps it until it is
 * invalidated or the container is disposed. One container per signed-in
 * session; tests make their own with overrides.
 */
export class ProviderContainer {
  private readonly overrides = new Map<Provider<unknown>, ProviderOverride["source"]>();
  // Insertion order is build-completion order: a value always completes after
  // the dependencies it watched, so walking it backwards disposes dependants first.
  private readonly elements = new Map<Provider<unknown>, ProviderElement>();
  private readonly building: ProviderElement[] = [];
  private readonly holders = new Map<Provider<unknown>, Set<Holder>>();
  private readonly unusedCandidates = new Set<Provider<unknown>>();
  private unusedCheckScheduled = false;
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      if (this.overrides.has(override.token)) {
        throw new ArgumentError(`${override.token.name} is overridden twice.`, {
          name: "overrides",
          value: override.token.name,
        });
      }
      this.overrides.set(override.token, override.source);
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The provider's value, built now if it is not built yet. */
  read<T>(token: Provider<T>): T {
    this.assertLive("read");
    const element = this.elements.get(token) ?? this.build(token);
    // The element was built from this token's factory or override.
    return element.value as T;
  }

  isBuilt(token: Provider<unknown>): boolean {
    return this.elements.has(token);
  }

  /**
   * Holds `token` (see `keepAlive`) and calls `onInvalidate` after its value
   * was disposed by an invalidation, so the holder can read the new one.
   */
  subscribe(token: Provider<unknown>, onInvalidate: () => void): () => void {
    this.assertLive("subscribe");
    const holder: Holder = { onInvalidate };
    let set = this.holders.get(token);
    if (set === undefined) {
      set = new Set();
      this.holders.set(token, set);
    }
    set.add(holder);
    return () => {
      const current = this.holders.get(token);
      if (current === undefined || !current.delete(holder)) return;
      if (current.size === 0) this.holders.delete(token);
      this.scheduleUnusedCheck(token);
    };
  }

  /** Disposes the provider's value and everything that watches it, dependants first; all rebuild on next read. */
  invalidate(token: Provider<unknown>): void {
    this.assertLive("invalidate");
    if (this.building.length > 0) {
      throw new StateError(`Cannot invalidate ${token.name} while ${this.buildingChain()} is being built.`);
    }
    const root = this.elements.get(token);
    if (root === undefined) return;

    const affected = new Set<ProviderElement>([root]);
    for (const element of affected) {
      for (const dependant of element.dependants) affected.add(dependant);
    }
    const ordered = Array.from(this.elements.values())
      .filter((element) => affected.has(element))
      .reverse();

    const errors: unknown[] = [];
    for (const element of ordered) this.disposeElement(element, errors);
    // Holders hear only once every affected value is gone: React reads the
    // new value straight from the callback.
    for (const element of ordered) {
      for (const holder of Array.from(this.holders.get(element.token) ?? [])) {
        try {
          holder.onInvalidate();
        } catch (error) {
          errors.push(error);
        }
      }
    }
    throwCollected(errors, `Several failures while invalidating ${token.name}.`);
  }

  /** Disposes every built value, newest first. The container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    for (const element of Array.from(this.elements.values()).reverse()) {
      this.disposeElement(element, errors);
    }
    this.holders.clear();
    this.unusedCandidates.clear();
    throwCollected(errors, "Several providers failed to dispose.");
  }

  private build(token: Provider<unknown>): ProviderElement {
    if (this.building.some((element) => element.token === token)) {
      throw new StateError(`Provider dependency cycle: ${this.buildingChain()} -> ${token.name}.`);
    }
    const element = new ProviderElement(token);
    this.building.push(element);
    try {
      const override = this.overrides.get(token);
      if (override !== undefined && "value" in override) {
        element.value = override.value;
        element.ownsValue = false;
      } else {
        element.value = (override?.create ?? token.create)(this.refFor(element));
      }
    } catch (error) {
      this.building.pop();
      // Release what the failed factory registered; its dependencies stay built.
      element.disposed = true;
      for (const dependency of this.unlink(element)) this.scheduleUnusedCheck(dependency.token);
      try {
        element.cleanups.dispose();
      } catch {
        // The factory's own error is the one worth reporting.
      }
      throw error;
    }
    this.building.pop();
    element.building = false;
    this.elements.set(token, element);
    return element;
  }

  private refFor(element: ProviderElement): ProviderRef {
    const name = element.token.name;
    return {
      watch: <D>(dependency: Provider<D>): D => {
        if (!element.building) {
          throw new StateError(`ref.watch in ${name} is only allowed while ${name} is being built.`);
        }
        const built = this.elements.get(dependency) ?? this.build(dependency);
        element.dependencies.add(built);
        built.dependants.add(element);
        return built.value as D;
      },
      onDispose: (callback) => {
        element.cleanups.add(callback);
      },
      invalidateSelf: () => {
        if (element.building)
          throw new StateError(`${name} cannot invalidate itself while it is being built.`);
        // A callback that outlived its value must not take down the next one.
        if (element.disposed || this.disposed) return;
        this.invalidate(element.token);
      },
    };
  }

  private disposeElement(element: ProviderElement, errors: unknown[]): void {
    element.disposed = true;
    this.elements.delete(element.token);
    for (const dependency of this.unlink(element)) this.scheduleUnusedCheck(dependency.token);
    // The value is what the factory made last, so it goes before what the
    // factory registered on the way.
    if (element.ownsValue) {
      try {
        element.token.disposeValue(element.value);
      } catch (error) {
        errors.push(error);
      }
    }
    try {
      element.cleanups.dispose();
    } catch (error) {
      errors.push(error);
    }
  }

  private unlink(element: ProviderElement): ProviderElement[] {
    const dependencies = Array.from(element.dependencies);
    for (const dependency of dependencies) dependency.dependants.delete(element);
    element.dependencies.clear();
    return dependencies;
  }

  private scheduleUnusedCheck(token: Provider<unknown>): void {
    if (token.keepAlive || this.disposed) return;
    this.unusedCandidates.add(token);
    if (this.unusedCheckScheduled) return;
    this.unusedCheckScheduled = true;
    queueMicrotask(() => this.disposeUnused());
  }

  private disposeUnused(): void {
    this.unusedCheckScheduled = false;
    if (this.disposed) return;
    const errors: unknown[] = [];
    // Disposing one value can leave its own dependencies unused; they join the set.
    for (const token of this.unusedCandidates) {
      this.unusedCandidates.delete(token);
      const element = this.elements.get(token);
      if (element === undefined || element.dependants.size > 0 || this.holders.has(token)) continue;
      this.disposeElement(element, errors);
    }
    throwCollected(errors, "Several providers failed to dispose.");
  }

  private buildingChain(): string {
    return this.building.map((element) => element.token.name).join(" -> ");
  }

  private assertLive(operation: string): void {
    if (this.disposed) throw new StateError(`ProviderContainer.${operation} called after dispose.`);
  }
}
