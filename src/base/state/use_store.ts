import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import type { ReadableStore } from "./readable_store";

/**
 * Reads `selector(store.snapshot)` and re-renders only when that selection
 * changes by `isEqual` (default `Object.is`). The selector may be an inline
 * function; a selection equal to the previous one keeps the previous object.
 */
export function useStore<T, S>(
  store: ReadableStore<T>,
  selector: (snapshot: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSelection(store, selector, isEqual, subscribe);
}

/** Tells of a change later (after a timer, at a frame): runs `notify` once, unless cancelled first. */
export type NotificationPace = (notify: () => void) => () => void;

/**
 * `useStore` for a value that changes many times a second (a download's
 * progress): the component hears of changes through `pace`, and every change
 * until then renders once, with the latest selection. A render for any other
 * reason reads the latest selection too.
 */
export function usePacedStore<T, S>(
  store: ReadableStore<T>,
  selector: (snapshot: T) => S,
  pace: NotificationPace,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const subscribe = useCallback(
    (listener: () => void) => {
      let cancel: (() => void) | undefined;
      const unsubscribe = store.subscribe(() => {
        cancel ??= pace(() => {
          cancel = undefined;
          listener();
        });
      });
      return () => {
        cancel?.();
        cancel = undefined;
        unsubscribe();
      };
    },
    [store, pace],
  );
  return useSelection(store, selector, isEqual, subscribe);
}

function useSelection<T, S>(
  store: ReadableStore<T>,
  selector: (snapshot: T) => S,
  isEqual: (a: S, b: S) => boolean,
  subscribe: (listener: () => void) => () => void,
): S {
  // The selection React last committed, so a new selector function (every
  // render, when written inline) can still return the previous equal object.
  const committed = useRef<{ readonly selection: S } | undefined>(undefined);

  const getSelection = useMemo(() => {
    let memo: { readonly snapshot: T; readonly selection: S } | undefined;
    return (): S => {
      const snapshot = store.snapshot;
      if (memo !== undefined && Object.is(memo.snapshot, snapshot)) return memo.selection;
      const next = selector(snapshot);
      const previous = memo ?? committed.current;
      const keep = previous !== undefined && isEqual(previous.selection, next);
      memo = { snapshot, selection: keep ? previous.selection : next };
      return memo.selection;
    };
  }, [store, selector, isEqual]);

  const selection = useSyncExternalStore(subscribe, getSelection, getSelection);

  useEffect(() => {
    committed.current = { selection };
  }, [selection]);

  return selection;
}

/** Equal when both are the same, or objects/arrays with the same keys and `Object.is` values. */
export function shallowEqual<V>(a: V, b: V): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => {
    const valueA: unknown = Reflect.get(a, key);
    const valueB: unknown = Reflect.get(b, key);
    return Object.hasOwn(b, key) && Object.is(valueA, valueB);
  });
}
