import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import type { MapViewSize } from "../camera/map_camera_framing";
import type { NubiMapViewOptions } from "./nubi_map_view_options";
import {
  type NubiMapViewCallbacks,
  type NubiMapViewController,
  NubiMapLibreViewState,
  type NubiMapViewSurface,
} from "./nubi_maplibre_view_state";

export interface NubiMapLibreViewProps<C extends NubiMapViewController> extends NubiMapViewCallbacks<C> {
  readonly options: NubiMapViewOptions;
  /** The screen size, logical pixels. */
  readonly viewSize: MapViewSize;
  /** Creates the live map in `container` with the options' camera and style. */
  readonly createMap: (container: HTMLElement, options: NubiMapViewOptions) => NubiMapViewSurface;
  readonly overlays?: ReactNode;
}

const fill = { position: "absolute", inset: 0 } as const;

/**
 * The game's map view. The map library's own gestures stay off; pointers are
 * watched on a wrapper that never takes them from the map, and the game's
 * gestures turn them into camera writes. A new style or map instance needs a
 * new view (key it by both).
 */
export function NubiMapLibreView<C extends NubiMapViewController>(
  props: NubiMapLibreViewProps<C>,
): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const state = useRef<NubiMapLibreViewState<C> | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const current = latest.current;
    const view = new NubiMapLibreViewState<C>(current.options, {
      createController: (surface) => latest.current.createController(surface),
      onMapCreated: (controller) => latest.current.onMapCreated(controller),
      onStyleLoaded: (controller) => latest.current.onStyleLoaded(controller),
      onEvent: (event) => latest.current.onEvent(event),
    });
    state.current = view;
    view.updateViewSize(current.viewSize);
    const surface = current.createMap(element, current.options);
    void view.mapCreated(surface);
    return () => {
      view.dispose();
      surface.remove();
      state.current = undefined;
    };
  }, []);

  const { options, viewSize } = props;
  // Block bodies: an effect hands React what it returns, and this one returns a promise.
  useEffect(() => {
    void state.current?.updateViewOptions(options);
  }, [options]);
  useEffect(() => {
    state.current?.updateViewSize(viewSize);
  }, [viewSize]);

  const local = (event: PointerEvent<HTMLDivElement>) => {
    const rect = wrapper.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  return (
    <div
      ref={wrapper}
      style={{ ...fill, touchAction: "none" }}
      data-testid="nubi-map-view"
      onPointerDown={(event) => state.current?.gestures.pointerDown(event.pointerId, local(event))}
      onPointerMove={(event) => state.current?.gestures.pointerMove(event.pointerId, local(event))}
      onPointerUp={(event) => state.current?.gestures.pointerUp(event.pointerId)}
      onPointerCancel={(event) => state.current?.gestures.pointerUp(event.pointerId)}
    >
      <div ref={container} style={fill} />
      {props.overlays}
    </div>
  );
}
