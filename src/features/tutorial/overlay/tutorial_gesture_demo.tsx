// `TutorialGestureDemo` (rotation flag): the gesture painter on a canvas over
// the kit's frames with its caption, a still picture at 0.5 when the platform
// asks for reduced motion. The overlay shows it in a 200 × 190 box beside the
// pet on "map_rotate" and "map_zoom" (`tutorialGestureBox`).

import { useLayoutEffect, useRef } from "react";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import { useBoxSize } from "../../../design_system/widgets/support/use_box_size";
import { NubiNoticePanel, NubiNoticeTone } from "../../../design_system/widgets/surfaces/nubi_notice_panel";
import {
  paintTutorialGesture,
  tutorialGestureCycleMs,
  type TutorialGestureCanvas,
} from "./tutorial_gesture_painter";

/** The still picture shown when the player asked for reduced motion. */
const stillValue = 0.5;

/**
 * The map steps' drawing beside the pet: one finger dragging along a circular
 * arrow (rotation) or two fingers pinching inwards, with a short caption. It
 * takes no touches; a new element starts its cycle from the beginning.
 */
export function TutorialGestureDemo(props: { readonly rotation: boolean }) {
  const { rotation } = props;
  const frames = useNubiFrames();
  const ratio = useNubiMedia().devicePixelRatio;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [boxRef, size] = useBoxSize<HTMLDivElement>();
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext("2d");
    if (canvas == null || context == null || !(width > 0 && height > 0)) return;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const draw = (value: number) => {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      paintTutorialGesture(context as TutorialGestureCanvas, width, height, value, rotation);
    };
    if (frames === undefined || frames.reducedMotion) {
      draw(stillValue);
      return;
    }
    let start: number | undefined;
    let cancel = frames.requestFrame(function tick(timeMs) {
      start ??= timeMs;
      draw(((timeMs - start) % tutorialGestureCycleMs) / tutorialGestureCycleMs);
      cancel = frames.requestFrame(tick);
    });
    return () => cancel();
  }, [frames, ratio, width, height, rotation]);

  return (
    <div
      role="img"
      aria-label={rotation ? "沿飛行器周圍單指拖曳，旋轉地圖" : "兩指向內捏合，縮小地圖"}
      data-key="tutorial-gesture-demo"
      style={{
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        pointerEvents: "none",
      }}
    >
      <div ref={boxRef} style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
        <canvas
          ref={canvasRef}
          aria-hidden
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
      </div>
      <NubiNoticePanel
        tone={NubiNoticeTone.info}
        title={rotation ? "單指拖曳旋轉" : "雙指向內縮小"}
        compact
      />
    </div>
  );
}
