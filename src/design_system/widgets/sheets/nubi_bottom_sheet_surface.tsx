import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type UIEvent,
} from "react";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { useNubiFrames } from "../../scopes/nubi_motion_scope";
import { NubiShadowStyles } from "../../theme/nubi_shadow_styles";
import {
  BottomSheetGestures,
  type SheetGestureHost,
  type SheetPointerEvent,
  type SheetScrollArea,
} from "./bottom_sheet_gestures";
import type { NubiBottomSheetController } from "./nubi_bottom_sheet_controller";
import { SheetAnimationController } from "./sheet_animation_controller";
import styles from "./nubi_bottom_sheet_surface.module.css";

/** Size limits of a sheet whose surface owns its animation. */
export interface NubiSheetConstraints {
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

export interface NubiBottomSheetSurfaceProps {
  /** A route's animation; without one the surface owns its own, fully open from the start. */
  readonly animationController?: SheetAnimationController;
  readonly children?: ReactNode;
  /** Runs when the sheet closes (pop the route, or clear the owner's state). */
  readonly onDismiss: () => void;
  readonly controller?: NubiBottomSheetController;
  readonly dismissible?: boolean;
  /** Follow vertical scrollables inside the sheet: drag only from a list at its top. */
  readonly coordinateScroll?: boolean;
  /** Base close distance in logical pixels. */
  readonly closeDistance?: number;
  readonly constraints?: NubiSheetConstraints;
}

type ChildGestureReport = (pointerId: number, down: boolean) => void;

const ChildGestureContext = createContext<ChildGestureReport | undefined>(undefined);

function sheetPointer(event: ReactPointerEvent): SheetPointerEvent {
  return {
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    x: event.clientX,
    y: event.clientY,
    timeMs: event.timeStamp,
  };
}

/** A vertical scroll container at `element`, or undefined. */
function verticalScrollArea(element: Element): HTMLElement | undefined {
  if (!(element instanceof HTMLElement)) return undefined;
  const overflow = getComputedStyle(element).overflowY;
  return overflow === "auto" || overflow === "scroll" || overflow === "overlay" ? element : undefined;
}

function scrollAreaOf(element: HTMLElement, root: HTMLElement): SheetScrollArea {
  return {
    isAttached: () => element.isConnected && root.contains(element),
    containsPoint: (x, y) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return undefined;
      return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    },
  };
}

/**
 * A sheet the player can drag down to close. It tracks pointers itself so
 * that a list inside it keeps its scrolling, regions marked with
 * `NubiSheetGestureRegion` keep their gestures, and a release closes it by
 * distance or by speed.
 */
export function NubiBottomSheetSurface(props: NubiBottomSheetSurfaceProps) {
  const frames = useNubiFrames();
  const media = useNubiMedia();
  const [ownController] = useState(() =>
    props.animationController === undefined ? new SheetAnimationController(frames, { value: 1 }) : undefined,
  );
  const controller = props.animationController ?? ownController!;
  const rootRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const suppressClick = useRef(false);
  const scrollAreas = useRef(new WeakMap<HTMLElement, SheetScrollArea>());

  const host: SheetGestureHost = {
    controller,
    ownsController: props.animationController === undefined,
    dismissible: props.dismissible ?? true,
    coordinateScroll: props.coordinateScroll ?? true,
    closeDistance: props.closeDistance ?? 156,
    onDismiss: props.onDismiss,
    sheetHeight: () => sheetRef.current?.getBoundingClientRect().height ?? 0,
    screenHeight: () => (media.height > 0 ? media.height : document.documentElement.clientHeight),
    isMounted: () => mounted.current,
    claim: (pointerId) => {
      suppressClick.current = true;
      try {
        rootRef.current?.setPointerCapture(pointerId);
      } catch {
        // The pointer is already gone; its up or cancel follows.
      }
    },
    decline: () => undefined,
    afterFrame: () =>
      new Promise<void>((resolve) => {
        if (frames === undefined) queueMicrotask(resolve);
        else frames.requestFrame(() => resolve());
      }),
  };
  const [gestures] = useState(() => new BottomSheetGestures(host));

  useLayoutEffect(() => {
    gestures.updateHost(host);
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      ownController?.stop();
    };
  }, [ownController]);

  const sheetController = props.controller;
  useEffect(() => {
    if (sheetController === undefined) return;
    sheetController.attach(gestures);
    return () => sheetController.detach(gestures);
  }, [sheetController, gestures]);

  // The own animation moves the sheet by its own height; drawn without a
  // React render per frame.
  useLayoutEffect(() => {
    if (ownController === undefined) return;
    const apply = () => {
      const sheet = sheetRef.current;
      if (sheet !== null) sheet.style.transform = `translateY(${(1 - ownController.value) * 100}%)`;
    };
    apply();
    return ownController.subscribe(apply);
  }, [ownController]);

  const report = (element: HTMLElement) => {
    const root = rootRef.current;
    if (root === null || !(props.coordinateScroll ?? true)) return;
    let area = scrollAreas.current.get(element);
    if (area === undefined) {
      area = scrollAreaOf(element, root);
      scrollAreas.current.set(element, area);
    }
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    const reversed = getComputedStyle(element).flexDirection === "column-reverse";
    // A reversed scroller counts from the bottom: 0 there, -max at its top.
    const position = reversed ? max + element.scrollTop : element.scrollTop;
    gestures.scrolled({ area, minExtent: 0, maxExtent: max, position, reversed });
    const atTop = reversed ? max - position <= 0.5 : position <= 0.5;
    // A list at its top pans only towards its end ("pan-down": the finger moves up), so a
    // downward touch on it reaches the sheet instead of panning the list.
    element.style.touchAction = max > 0.5 && atTop ? "pan-x pan-down" : "";
  };

  const onScrollCapture = (event: UIEvent) => {
    if (event.target instanceof HTMLElement && verticalScrollArea(event.target) !== undefined) {
      report(event.target);
    }
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    suppressClick.current = false;
    // Stands in for the scroll metrics a list reports when laid out, before it was ever scrolled.
    const root = rootRef.current;
    for (
      let node = event.target as Element | null;
      node !== null && node !== root;
      node = node.parentElement
    ) {
      const area = verticalScrollArea(node);
      if (area !== undefined && area.scrollHeight - area.clientHeight > 0.5) {
        report(area);
        break;
      }
    }
    gestures.pointerDown(sheetPointer(event));
  };

  const childGesture: ChildGestureReport = (pointerId, down) => gestures.childGesture(pointerId, down);

  const endPointer = (event: ReactPointerEvent, cancelled: boolean) => {
    // A pointer that went down in a gesture region may be released outside it.
    gestures.childGesture(event.pointerId, false);
    if (cancelled) gestures.pointerCancel(sheetPointer(event));
    else gestures.pointerUp(sheetPointer(event));
  };

  const c = props.constraints;
  const sheetStyle: CSSProperties =
    ownController === undefined
      ? {}
      : { minWidth: c?.minWidth, maxWidth: c?.maxWidth, minHeight: c?.minHeight, maxHeight: c?.maxHeight };

  return (
    <ChildGestureContext.Provider value={childGesture}>
      <div
        ref={rootRef}
        className={styles.surface}
        onPointerDown={onPointerDown}
        onPointerMove={(event) => gestures.pointerMove(sheetPointer(event))}
        onPointerUp={(event) => endPointer(event, false)}
        onPointerCancel={(event) => endPointer(event, true)}
        onScrollCapture={onScrollCapture}
        onClickCapture={(event) => {
          // A drag the sheet claimed is not also a tap on what it started on.
          if (!suppressClick.current) return;
          suppressClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        <div
          ref={sheetRef}
          className={ownController === undefined ? styles.content : `${styles.content} ${styles.sheet}`}
          style={sheetStyle}
        >
          {props.children}
        </div>
      </div>
    </ChildGestureContext.Provider>
  );
}

/** Wraps a part of a sheet whose own gestures must never move the sheet. */
export function NubiSheetGestureRegion(props: { readonly children?: ReactNode }) {
  const report = useContext(ChildGestureContext);
  return (
    <div
      className={styles.region}
      onPointerDown={(event) => report?.(event.pointerId, true)}
      onPointerUp={(event) => report?.(event.pointerId, false)}
      onPointerCancel={(event) => report?.(event.pointerId, false)}
    >
      {props.children}
    </div>
  );
}

const grabberOffImage = NubiColor.argb(0xff8a98a2).withAlpha(0.58);

/** The bar at the top of sheets; light with a shadow over an image. */
export function NubiBottomSheetGrabber(props: { readonly onImage?: boolean }) {
  const style = {
    "--grabber-color": props.onImage ? NubiPalette.white.withAlpha(0.78).toCss() : grabberOffImage.toCss(),
    "--grabber-shadow": props.onImage ? NubiShadowStyles.nubiBottomSheetGrabber.toCss() : "none",
  } as CSSProperties;
  return (
    <div className={styles.grabberBox} aria-hidden="true">
      <div className={styles.grabber} style={style} />
    </div>
  );
}
