// A head pull the geometry refuses (a point that is not finite) keeps the last
// valid head of the drag, which goes on; the drag always pulls the head it
// began with by the whole displacement.

import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type Ref,
} from "react";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import { ContextCanvas } from "../../../core/graphics/context/context_canvas";
import type { Rect } from "../../../core/graphics/path/geometry";
import type { NubiMaterial } from "../../../core/nubi_drawing/painting/nubi_material";
import { NubiPainter } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiPoint, nubiSize, type NubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import { useBoxSize } from "../../../design_system/widgets/support/use_box_size";
import { NubiPetPainting } from "../painting/nubi_pet_painting";
import { useNubiPetViewEnvironment } from "../painting/nubi_pet_view_scope";
import { easeInOutCubic, lerpRect } from "../turntable/nubi_turntable_timing";
import {
  frameForView,
  headFrameMs,
  headTargetFrame,
  NubiHeadDrag,
  paintHeadEditingMarks,
  wholePetBounds,
} from "./nubi_head_editing";
import styles from "./nubi_customization.module.css";

/** What the customisation editor reads of its preview: the drawing rectangle it shows now. */
export interface NubiHeadEditorHandle {
  sourceBounds(): Rect | undefined;
}

export interface NubiHeadEditorProps {
  readonly builder: NubiSceneBuilder;
  readonly appearance: NubiAppearance;
  readonly skin: NubiSkin;
  readonly material?: NubiMaterial | undefined;
  /** Every step of a drag, and the start appearance when a drag is cancelled. */
  readonly onChanged: (appearance: NubiAppearance) => void;
  /** The appearance from before a drag that changed the head, once it ends. */
  readonly onCommitted: (appearance: NubiAppearance) => void;
  /** Frames the head alone and shows the outline to drag; editing needs it. */
  readonly focusHead: boolean;
  readonly enabled: boolean;
  /** Head framing with room to pull the outline outwards. */
  readonly roomyFrame: boolean;
  readonly handle?: Ref<NubiHeadEditorHandle> | undefined;
  readonly label?: string | undefined;
}

interface Framing {
  readonly from: Rect;
  readonly to: Rect;
  /** Progress of the move, 0 to 1. */
  readonly value: number;
}

/**
 * The pet drawn whole or, with head focus, its head with the dashed outline
 * and handles; a drag near the outline pulls the head into shape. Frame
 * changes move in 320 ms, eased in and out, except during a drag, when the
 * view holds still.
 */
export function NubiHeadEditor(props: NubiHeadEditorProps) {
  const { builder, appearance, skin, focusHead, roomyFrame } = props;
  const environment = useNubiPetViewEnvironment();
  const { frames, windowMetrics } = environment;
  const [boxRef, box] = useBoxSize<HTMLDivElement>();
  const size =
    box === undefined || box.width <= 0 || box.height <= 0 ? undefined : nubiSize(box.width, box.height);
  const [framing, setFraming] = useState<Framing>();
  const [drag, setDrag] = useState<NubiHeadDrag>();
  const [dragPoint, setDragPoint] = useState<ReturnType<typeof nubiPoint>>();
  const clock = useRef<{ cancel: () => void } | undefined>(undefined);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const sourceBounds =
    framing === undefined ? undefined : lerpRect(framing.from, framing.to, easeInOutCubic(framing.value));
  const shown = useRef(sourceBounds);
  const framingRef = useRef(framing);
  const dragRef = useRef<NubiHeadDrag | undefined>(undefined);
  useLayoutEffect(() => {
    shown.current = sourceBounds;
    framingRef.current = framing;
  });
  useImperativeHandle(props.handle, () => ({ sourceBounds: () => shown.current }), []);

  const stopClock = useCallback(() => {
    clock.current?.cancel();
    clock.current = undefined;
  }, []);

  const runClock = useCallback(() => {
    stopClock();
    let origin: number | undefined;
    let startValue = 0;
    const step = (time: number) => {
      if (origin === undefined) {
        // The first frame sets the origin; the move resumes where it stood.
        origin = time;
        startValue = framingRef.current?.value ?? 1;
      }
      const value = Math.min(startValue + (time - origin) / headFrameMs, 1);
      setFraming((current) => (current === undefined ? current : { ...current, value }));
      if (value < 1) clock.current = { cancel: frames.requestFrame(step) };
      else clock.current = undefined;
    };
    clock.current = { cancel: frames.requestFrame(step) };
  }, [frames, stopClock]);

  useEffect(() => stopClock, [stopClock]);

  // Retarget after a new size, new inputs and the end of a drag; never during one.
  useEffect(() => {
    if (size === undefined || drag !== undefined) return;
    const target = headTargetFrame(builder, appearance, size, { focusHead, roomyFrame });
    const current = shown.current;
    const base = framing ?? {
      from: wholePetBounds(builder, appearance),
      to: wholePetBounds(builder, appearance),
      value: 1,
    };
    if (framing !== undefined && target.equals(framing.to)) {
      if (framing.value < 1 && !frames.reducedMotion && clock.current === undefined) runClock();
      return;
    }
    const from = frameForView(current ?? base.from, size);
    if (frames.reducedMotion) {
      stopClock();
      setFraming({ from, to: target, value: 1 });
    } else {
      setFraming({ from, to: target, value: 0 });
      runClock();
    }
    // Only these inputs retarget; the framing itself follows from them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [builder, appearance, focusHead, roomyFrame, size?.width, size?.height, drag, frames]);

  const transform =
    drag?.transform ??
    (size === undefined || sourceBounds === undefined ? undefined : fitOrUndefined(size, sourceBounds));
  const interactive = focusHead && props.enabled;

  const finish = (cancelled: boolean) => {
    // Capture loss follows every pointer up: the drag ends once.
    const ended = dragRef.current;
    if (ended === undefined) return;
    dragRef.current = undefined;
    setDrag(undefined);
    setDragPoint(undefined);
    if (cancelled) latest.current.onChanged(ended.origin);
    else if (ended.changed) latest.current.onCommitted(ended.origin);
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (!interactive || transform === undefined || dragRef.current !== undefined) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const local = nubiPoint(event.clientX - rect.left, event.clientY - rect.top);
    const started = NubiHeadDrag.begin(
      builder.definition,
      appearance,
      transform,
      local,
      nubiPoint(event.clientX, event.clientY),
    );
    if (started === undefined) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    stopClock();
    dragRef.current = started;
    setDrag(started);
    setDragPoint(started.dragPoint);
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const moving = dragRef.current;
    if (moving === undefined) return;
    const before = moving.result;
    const next = moving.moveTo(nubiPoint(event.clientX, event.clientY));
    setDragPoint(moving.dragPoint);
    if (next !== before) latest.current.onChanged(next);
  };

  // Marks on their own canvas above the pet, in device pixels.
  const marksRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = marksRef.current;
    if (element === null || size === undefined) return;
    const ratio = windowMetrics.current.devicePixelRatio > 0 ? windowMetrics.current.devicePixelRatio : 1;
    const width = Math.max(Math.round(size.width * ratio), 1);
    const height = Math.max(Math.round(size.height * ratio), 1);
    if (element.width !== width) element.width = width;
    if (element.height !== height) element.height = height;
    const context = element.getContext("2d");
    if (context === null) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    if (!focusHead || transform === undefined) return;
    const canvas = new ContextCanvas(context, { width, height });
    canvas.scale(ratio);
    paintHeadEditingMarks(canvas, builder.definition, appearance.head, transform, dragPoint);
  }, [builder, appearance, focusHead, transform, dragPoint, size, windowMetrics]);

  return (
    <div ref={boxRef} className={styles.headEditor}>
      {size !== undefined && sourceBounds !== undefined && transform !== undefined && (
        <NubiPetPainting
          painter={
            new NubiPainter({
              builder,
              appearance,
              skin,
              material: props.material,
              headOnly: focusHead,
              bounds: sourceBounds,
              transform,
              clipToBounds: true,
            })
          }
          label={props.label ?? "你的努比預覽"}
          className={styles.headPainting}
        />
      )}
      <canvas
        ref={marksRef}
        className={styles.headMarks}
        data-key={focusHead ? "nubi-head-canvas" : undefined}
        data-interactive={interactive ? "" : undefined}
        aria-hidden="true"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => finish(false)}
        onPointerCancel={() => finish(true)}
        onLostPointerCapture={() => finish(false)}
      />
    </div>
  );
}

function fitOrUndefined(size: NubiSize, bounds: Rect): NubiViewTransform | undefined {
  return bounds.width > 0 && bounds.height > 0 ? NubiViewTransform.fit(size, bounds) : undefined;
}
