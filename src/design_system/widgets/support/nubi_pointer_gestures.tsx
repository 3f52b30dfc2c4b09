import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from "react";
import { NubiOffset } from "../../theme/nubi_shadow_styles";

/** Movement before a press becomes a drag or a pull. */
const slopPx = 8;
/** How far the list must be pulled down at its top to start again. */
export const pullRefreshDistance = 64;
const draggedOpacity = 0.38;

export interface TileDragCallbacks {
  readonly onDragStarted?: () => void;
  readonly onDragUpdate: (globalPosition: NubiOffset) => void;
  readonly onDragEnd?: () => void;
}

/**
 * Makes a tile a drag source along the vertical axis only: nothing follows the
 * finger, the tile stays in place, faded, and the callbacks report the pointer.
 */
export function TileDragSource(props: TileDragCallbacks & { readonly children: ReactNode }) {
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | undefined>(undefined);
  const suppressClick = useRef(false);
  const [dragging, setDragging] = useState(false);

  const end = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current === undefined || current.id !== event.pointerId) return;
    press.current = undefined;
    if (!current.dragging) return;
    setDragging(false);
    props.onDragEnd?.();
  };

  return (
    <div
      data-key="backpack-browser-drag-source"
      // Vertical moves belong to the drag; the strip still pans sideways.
      style={{ touchAction: "pan-x", opacity: dragging ? draggedOpacity : undefined, height: "100%" }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        suppressClick.current = false;
        press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
      }}
      onPointerMove={(event) => {
        const current = press.current;
        if (current === undefined || current.id !== event.pointerId) return;
        if (!current.dragging) {
          const dx = Math.abs(event.clientX - current.x);
          const dy = Math.abs(event.clientY - current.y);
          if (dx > slopPx && dx >= dy) {
            // A sideways move is the strip's scroll, not a drag.
            press.current = undefined;
            return;
          }
          if (dy <= slopPx) return;
          current.dragging = true;
          suppressClick.current = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          setDragging(true);
          props.onDragStarted?.();
        }
        event.stopPropagation();
        props.onDragUpdate(new NubiOffset(event.clientX, event.clientY));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(event) => {
        // The release that ends a drag is no tap.
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Pull to refresh for a vertical scroll area: a pull down by
 * `pullRefreshDistance` while at the top calls `onRefresh`; `pull` is the
 * current pull distance and `refreshing` stays true until the refresh settles.
 */
export function usePullToRefresh(
  scroll: React.RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
  enabled: boolean,
) {
  const start = useRef<{ id: number | "touch"; y: number } | undefined>(undefined);
  const pulled = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (id: number | "touch", y: number) => {
    const element = scroll.current;
    if (!enabled || refreshing || element === null || element.scrollTop > 0) return;
    start.current = { id, y };
    pulled.current = false;
  };
  const move = (id: number | "touch", y: number) => {
    const current = start.current;
    if (current === undefined || current.id !== id) return;
    const distance = y - current.y;
    if (distance <= slopPx || (scroll.current?.scrollTop ?? 0) > 0) {
      setPull(0);
      return;
    }
    pulled.current = true;
    setPull(Math.min(distance - slopPx, pullRefreshDistance * 1.5));
  };
  const finish = (id: number | "touch", cancelled: boolean) => {
    const current = start.current;
    if (current === undefined || current.id !== id) return;
    start.current = undefined;
    const ready = !cancelled && pull >= pullRefreshDistance;
    setPull(0);
    if (!ready) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const handlers = {
    // Touch scrolls natively (pointer events would be cancelled), so it is followed by its own events.
    onTouchStart: (event: React.TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch !== undefined) begin("touch", touch.clientY);
    },
    onTouchMove: (event: React.TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined) move("touch", touch.clientY);
    },
    onTouchEnd: () => finish("touch", false),
    onTouchCancel: () => finish("touch", true),
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.pointerType !== "touch" && event.button === 0) begin(event.pointerId, event.clientY);
    },
    onPointerMove: (event: ReactPointerEvent) => move(event.pointerId, event.clientY),
    onPointerUp: (event: ReactPointerEvent) => finish(event.pointerId, false),
    onPointerCancel: (event: ReactPointerEvent) => finish(event.pointerId, true),
    onClickCapture: (event: React.MouseEvent) => {
      // The release that ends a pull is no tap on the tile under it.
      if (!pulled.current) return;
      pulled.current = false;
      event.stopPropagation();
    },
  };
  return { handlers, pull, refreshing };
}
