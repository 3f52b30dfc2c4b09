import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { StateError } from "../../../base/errors/errors";
import type { BackNavigation } from "../../../platform/page/back_navigation";
import type { NubiColor } from "../../theme/nubi_color";
import { useNubiFrames } from "../../scopes/nubi_motion_scope";
import { NubiPageRouteScope } from "../../scopes/nubi_page_route_scope";
import { NubiRouteActiveScope } from "../../scopes/nubi_view_scopes";
import { BackLayerStack } from "./back_layer_stack";
import { NubiBackLayerScope } from "./nubi_back_layer_scope";
import { SheetAnimationController } from "./sheet_animation_controller";
import styles from "./nubi_modal_navigator.module.css";

/** What a modal route's page gets from its navigator. */
export interface NubiRouteHandle<T> {
  /** 0 while closed, 1 when open; sheets drag it. */
  readonly animation: SheetAnimationController;
  /** Closes the route with `result` (none when omitted). */
  pop(result?: T): void;
  /** Closes the route as a back would: only when the route allows it. */
  maybePop(): void;
}

/** A page shown above everything under a barrier; the page beneath stops taking input. */
export interface NubiModalRoute<T> {
  /** The route's name, such as "/social". */
  readonly name?: string;
  /** The barrier's colour; none leaves it clear. */
  readonly barrierColor?: NubiColor;
  /** A tap on the barrier closes the route when it allows popping. */
  readonly barrierDismissible: boolean;
  /** Names a dismissible barrier for assistive technology, which then offers it as a close button. */
  readonly barrierLabel?: string;
  /** `sheet` slides the page up from the bottom; `fade` fades it in. */
  readonly transition: "sheet" | "fade";
  readonly openMs?: number;
  readonly closeMs?: number;
  /** Whether a back (or a barrier tap) may close the route now. */
  canPop(): boolean;
  build(handle: NubiRouteHandle<T>): ReactNode;
}

/** Pushes modal routes; each push gives the route's result, none when it was closed without one. */
export interface NubiModalNavigatorHandle {
  /** `owner`: the route closes without a result once it aborts. */
  push<T>(route: NubiModalRoute<T>, owner?: AbortSignal): Promise<T | undefined>;
}

const NavigatorContext = createContext<NubiModalNavigatorHandle | undefined>(undefined);

/** The nearest modal navigator. */
export function useNubiModalNavigator(): NubiModalNavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new StateError("Modal routes need a NubiModalNavigator above them.");
  return navigator;
}

/** The nearest modal navigator, or none. */
export function useOptionalNubiModalNavigator(): NubiModalNavigatorHandle | undefined {
  return useContext(NavigatorContext);
}

interface RouteEntry {
  readonly id: number;
  readonly route: NubiModalRoute<unknown>;
  readonly handle: NubiRouteHandle<unknown>;
  closing: boolean;
}

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.closest("[inert]") === null,
  );
}

/**
 * Hosts modal routes above its page. While a route is open the page (and
 * every route below the top one) is inert and the focus stays inside the top
 * route. Every route, and every popup shown on the page or in a route, holds
 * one history entry of `back`: the system back closes the newest of them when
 * it allows that; a refused back is undone so it keeps its entry.
 */
export function NubiModalNavigator(props: { readonly back?: BackNavigation; readonly children?: ReactNode }) {
  const frames = useNubiFrames();
  const [entries, setEntries] = useState<readonly RouteEntry[]>([]);
  const nextId = useRef(1);
  const back = props.back;
  const layers = useMemo(() => (back === undefined ? undefined : new BackLayerStack(back)), [back]);

  const navigator = useMemo<NubiModalNavigatorHandle>(
    () => ({
      push<T>(route: NubiModalRoute<T>, owner?: AbortSignal): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const animation = new SheetAnimationController(frames, {
            value: 0,
            openMs: route.openMs,
            closeMs: route.closeMs,
          });
          const id = nextId.current++;
          const closeByOwner = () => close(undefined);
          const close = (result: T | undefined) => {
            if (entry.closing) return;
            entry.closing = true;
            owner?.removeEventListener("abort", closeByOwner);
            // After a back the stack has already let go of the entry; this then does nothing.
            layer?.release();
            resolve(result);
            setEntries((list) => [...list]);
            void animation.reverse().then(() => {
              animation.dispose();
              setEntries((list) => list.filter((other) => other.id !== id));
            });
          };
          const handle: NubiRouteHandle<T> = {
            animation,
            pop: (result) => close(result),
            maybePop: () => {
              if (route.canPop()) close(undefined);
            },
          };
          const entry: RouteEntry = {
            id,
            route: route as NubiModalRoute<unknown>,
            handle: handle as NubiRouteHandle<unknown>,
            closing: false,
          };
          const layer = layers?.open({ canPop: () => route.canPop(), closeByBack: () => close(undefined) });
          setEntries((list) => [...list, entry]);
          void animation.forward();
          if (owner?.aborted === true) closeByOwner();
          else owner?.addEventListener("abort", closeByOwner, { once: true });
        });
      },
    }),
    [frames, layers],
  );

  useEffect(() => {
    if (back === undefined || layers === undefined) return;
    return back.subscribe(() => layers.handleBack());
  }, [back, layers]);

  const [foregroundHost, setForegroundHost] = useState<HTMLElement | null>(null);
  const foreground = useMemo(() => ({ host: foregroundHost }), [foregroundHost]);

  const open = entries.filter((entry) => !entry.closing);
  const topId = open[open.length - 1]?.id;
  return (
    <NavigatorContext.Provider value={navigator}>
      <ForegroundContext.Provider value={foreground}>
        <NubiBackLayerScope layers={layers}>
          <div className={styles.page} inert={entries.length > 0}>
            <NubiRouteActiveScope active={open.length === 0}>{props.children}</NubiRouteActiveScope>
          </div>
          {entries.map((entry) => (
            <NubiBackLayerScope key={entry.id} layers={layers} routeSurface>
              <RouteLayer entry={entry} top={entry.id === topId} />
            </NubiBackLayerScope>
          ))}
          {/* After the route layers and above them: see NubiModalForeground. */}
          <div ref={setForegroundHost} className={styles.foreground} data-key="nubi-modal-foreground" />
        </NubiBackLayerScope>
      </ForegroundContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * Routes pushed from inside close, without a result, once `owner` aborts: a
 * page's sheets and popups leave with the page, as they would if they were
 * stacked on it. Pushed after that, they are the navigator's own.
 */
export function NubiModalOwnerScope(props: { readonly owner: AbortSignal; readonly children?: ReactNode }) {
  const parent = useContext(NavigatorContext);
  const { owner } = props;
  const scoped = useMemo<NubiModalNavigatorHandle | undefined>(
    () =>
      parent === undefined
        ? undefined
        : { push: (route, signal) => parent.push(route, signal ?? (owner.aborted ? undefined : owner)) },
    [parent, owner],
  );
  return <NavigatorContext.Provider value={scoped}>{props.children}</NavigatorContext.Provider>;
}

const ForegroundContext = createContext<{ readonly host: HTMLElement | null } | undefined>(undefined);

/**
 * Shows its children above every modal route and outside the page that a
 * modal route makes inert, so a guide over the screens (the tutorial's
 * spotlight, callouts and next button) also covers the sheets opened under
 * it. The layer takes no touches itself: its children choose where they do.
 * Without a modal navigator above, the children show in place.
 */
export function NubiModalForeground(props: { readonly children?: ReactNode }) {
  const foreground = useContext(ForegroundContext);
  if (foreground === undefined) return props.children;
  return foreground.host === null ? null : createPortal(props.children, foreground.host);
}

function RouteLayer(props: { readonly entry: RouteEntry; readonly top: boolean }) {
  const { route, handle } = props.entry;
  const layer = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const top = props.top;

  // Drawn straight from the animation: no React render per frame.
  useLayoutEffect(() => {
    const apply = () => {
      const value = handle.animation.value;
      if (barrier.current !== null) barrier.current.style.opacity = String(value);
      const element = page.current;
      if (element === null) return;
      if (route.transition === "fade") element.style.opacity = String(value);
      else element.style.transform = `translateY(${(1 - value) * 100}%)`;
    };
    apply();
    return handle.animation.subscribe(apply);
  }, [handle, route]);

  // The focus moves into the top route and goes back where it was when the route closes.
  useEffect(() => {
    if (!top) return;
    const previous = document.activeElement;
    const root = layer.current;
    // The route itself takes the focus, so a long sheet opens at its top; Tab goes on inside it.
    if (root !== null && !root.contains(document.activeElement)) root.focus({ preventScroll: true });
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, [top]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const root = layer.current;
    if (root === null || !top) return;
    if (event.key === "Escape") {
      event.stopPropagation();
      handle.maybePop();
      return;
    }
    if (event.key !== "Tab") return;
    const list = focusables(root);
    const first = list[0];
    const last = list[list.length - 1];
    if (first === undefined || last === undefined) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (document.activeElement === first || document.activeElement === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      ref={layer}
      className={styles.layer}
      role="presentation"
      tabIndex={-1}
      inert={!top}
      data-route={route.name}
      onKeyDown={onKeyDown}
    >
      <div
        ref={barrier}
        className={styles.barrier}
        data-key="nubi-modal-route-barrier"
        {...(route.barrierDismissible && route.barrierLabel !== undefined
          ? { role: "button", "aria-label": route.barrierLabel }
          : { "aria-hidden": true })}
        style={{ backgroundColor: route.barrierColor?.toCss() }}
        onClick={route.barrierDismissible ? () => handle.maybePop() : undefined}
      />
      {route.transition === "sheet" ? (
        <div className={styles.sheetPage}>
          {/* Moved by its own height: the sheet follows the finger one to one. */}
          <div ref={page} className={styles.sheetContent}>
            <NubiPageRouteScope route={handle}>{route.build(handle)}</NubiPageRouteScope>
          </div>
        </div>
      ) : (
        <div ref={page} className={styles.fadePage}>
          <NubiPageRouteScope route={handle}>{route.build(handle)}</NubiPageRouteScope>
        </div>
      )}
    </div>
  );
}
