/*
 * Shows the frozen base in a camera frame and connects it to the runtime that freezes, frames and
 * shoots it. Opening pushes a modal route whose screen creates the runtime from the source and the
 * photo platform. Gestures change the runtime's framing, its published snapshot renders the view
 * again, and a layout effect repaints the canvas. That effect also tells the runtime how wide the
 * viewfinder is, which must happen before the shutter can work. The route and the screen share a
 * back gate, which refuses the system back during a shot.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { ContextCanvas } from "../../../core/graphics/context/context_canvas";
import type { LayerSurfaceFactory } from "../../../core/graphics/context/context_canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { Paint } from "../../../core/graphics/canvas/paint";
import { useNubiAppResumed } from "../../../design_system/scopes/nubi_view_scopes";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiCameraFrame } from "../../../design_system/widgets/images/nubi_camera_frame";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import {
  BasePhotoPainter,
  type FrozenBasePhotoView,
  type PhotoCanvasValues,
} from "../../../design_system/widgets/images/photo_painters";
import { usePlacementGestures } from "../outdoor/placement_gestures";
import { photoPlatformProvider, type PhotoPlatform } from "../shared/photo_platform";
import { PhotoProcessing } from "../processing/photo_processing";
import { openPhotoSaveScreen } from "../saving/photo_save_screen";
import type { BasePhotoFraming } from "./base_photo_framing";
import {
  IndoorCameraRuntime,
  type IndoorCameraPhoto,
  type IndoorCameraSource,
} from "./indoor_camera_runtime";
import styles from "../shared/photos.module.css";

export type { IndoorCameraSource } from "./indoor_camera_runtime";

/** A frozen base the kit's painter can replay. */
export type IndoorPaintedPhoto = IndoorCameraPhoto & FrozenBasePhotoView<Canvas>;

/**
 * Supplies the painter's rectangles and fills as this canvas implementation's own types; it holds
 * no state, so all painters share it.
 */
const values: PhotoCanvasValues<Rect, Paint> = {
  rect: (left, top, right, bottom) => new Rect(left, top, right, bottom),
  fill: (color) => new Paint({ color: color.toArgb() }),
};

/**
 * The painter receives the centre and width as plain numbers, while gestures change the framing in
 * place, so a new painter is made for each paint or recording. The preview and the shutter both
 * come through here and therefore draw from the same framing.
 */
function painterFor(framing: BasePhotoFraming, photo: IndoorPaintedPhoto) {
  return new BasePhotoPainter<Canvas, Rect, Paint>(
    photo,
    framing.centerX,
    framing.centerY,
    framing.width,
    values,
  );
}

/** Opens "基地拍照" ("/camera/indoor") over the base screen; completes when it closes. */
export async function openIndoorCameraScreen(
  modals: NubiModalNavigatorHandle,
  source: IndoorCameraSource<IndoorPaintedPhoto>,
): Promise<void> {
  // Filled by IndoorCamera when it creates its runtime. Until then, or when there is no photo
  // platform, it stays undefined and the route may be popped.
  const gate: { current: (() => boolean) | undefined } = { current: undefined };
  // Keeps one element for the life of the route. A second element would carry a new onClose, which
  // is a dependency of the runtime factory in IndoorCamera.
  let screen: ReactNode;
  await modals.push<undefined>({
    name: "/camera/indoor",
    barrierDismissible: false,
    transition: "fade",
    // Asks the gate at the moment of the back request, so the answer follows the capture state
    // without the route being rebuilt.
    canPop: () => gate.current?.() ?? true,
    // Built once: the navigator builds its routes again on every change of its stack.
    build: (handle) =>
      (screen ??= <IndoorCameraScreen source={source} backGate={gate} onClose={() => handle.pop()} />),
  });
}

export function IndoorCameraScreen(props: {
  readonly source: IndoorCameraSource<IndoorPaintedPhoto>;
  readonly backGate: { current: (() => boolean) | undefined };
  readonly onClose: () => void;
}) {
  const platform = useProvider(photoPlatformProvider);
  // Without a platform there is nothing to process or paint with, so the frame appears with no
  // preview or shutter and can only be left.
  if (platform === undefined) {
    return <NubiCameraFrame title="基地拍照" aspectRatio={0.75} preview={null} onExit={props.onClose} />;
  }
  return <IndoorCamera {...props} platform={platform} />;
}

function IndoorCamera(props: {
  readonly source: IndoorCameraSource<IndoorPaintedPhoto>;
  readonly backGate: { current: (() => boolean) | undefined };
  readonly onClose: () => void;
  readonly platform: PhotoPlatform;
}) {
  const { source, backGate, onClose, platform } = props;
  const modals = useNubiModalNavigator();
  const resumed = useNubiAppResumed();
  // Memoised so that a render with the same inputs passes useRuntime the same factory.
  const create = useCallback(() => {
    const runtime = new IndoorCameraRuntime<IndoorPaintedPhoto>({
      source,
      processing: new PhotoProcessing(platform.imageWork),
      // Refers to the runtime constant still being assigned here. That works because the
      // constructor never records; shoot does, once the runtime exists. The photo is read at that
      // moment, and with none the canvas stays empty.
      record: (canvas, framing, viewfinderWidth) => {
        const photo = runtime.photo;
        if (photo !== undefined) painterFor(framing, photo).record(canvas, viewfinderWidth);
      },
      openSave: (draft) => openPhotoSaveScreen(modals, draft),
      close: onClose,
    });
    // The system back is refused while a photo is taken.
    backGate.current = () => !runtime.capturing;
    return runtime;
  }, [source, platform, modals, onClose, backGate]);
  const runtime = useRuntime(create);
  // Losing the foreground releases the frozen photo, and returning freezes the base again unless
  // the save screen is open. A repeated value is ignored, so the first run changes nothing when
  // the app is already in the foreground.
  useEffect(() => runtime?.setResumed(resumed), [runtime, resumed]);
  if (runtime === undefined) return null;
  return <IndoorCameraBody runtime={runtime} layers={platform.layers} onClose={onClose} />;
}

function IndoorCameraBody(props: {
  readonly runtime: IndoorCameraRuntime<IndoorPaintedPhoto>;
  readonly layers: LayerSurfaceFactory;
  readonly onClose: () => void;
}) {
  const { runtime, onClose } = props;
  // Selects the whole snapshot, so any published change renders this body and canShoot below is
  // worked out again.
  const { capturing, preparing, error } = useStore(runtime, (snapshot) => snapshot);
  // Reads the base screen now; a change of scene drops the photo, which renders again.
  const canShoot = runtime.canShoot;
  // During a shot the exit button does nothing, in step with the back gate. The shutter has no
  // handler while canShoot is false, and retry is disabled while a freeze or a shot is under way.
  return (
    <NubiCameraFrame
      title="基地拍照"
      aspectRatio={0.75}
      capturing={capturing}
      onExit={capturing ? () => undefined : onClose}
      onCapture={canShoot ? () => void runtime.shoot() : undefined}
      preview={<FrozenView runtime={runtime} layers={props.layers} />}
      controls={
        error === undefined ? undefined : (
          <div className={styles.message}>
            <span>暫時無法準備照片，請重試。</span>
            <ActionButton
              label="重試"
              onPressed={capturing || preparing ? undefined : () => void runtime.prepare()}
            />
          </div>
        )
      }
    />
  );
}

function FrozenView(props: {
  readonly runtime: IndoorCameraRuntime<IndoorPaintedPhoto>;
  readonly layers: LayerSurfaceFactory;
}) {
  const { runtime, layers } = props;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Focal points reach the runtime in viewfinder units, where 1 is the full width on both axes;
  // the framing's arithmetic relies on that.
  const gestures = usePlacementGestures(box, runtime);
  // The serial and the frame change with the photo and its framing; the handles are the runtime's.
  useStore(runtime, (snapshot) => snapshot.photoSerial);
  // Gestures mutate one framing object, so its reference stays the same during a drag; the
  // published frame is what changes and causes the repaint.
  useStore(runtime, (snapshot) => snapshot.frame);
  const photo = runtime.photo;
  const framing = runtime.framing;
  // Has no dependency list, so it runs after every render of this view and before the browser
  // paints, which keeps the canvas in step with the gesture.
  useLayoutEffect(() => {
    const element = canvas.current;
    const width = box.current?.clientWidth ?? 0;
    const height = box.current?.clientHeight ?? 0;
    // Set before the early return below, so the width is known even while no photo is ready. A box
    // without width clears it, and shoot then refuses.
    runtime.viewfinderWidth = width > 0 ? width : undefined;
    if (element === null || photo === undefined || framing === undefined || width === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // The backing store is sized in device pixels: a 360 by 480 box at ratio 3 gets 1080 by 1440.
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    const context = element.getContext("2d");
    if (context === null) return;
    // Assigning the canvas size resets the context, so the scale has to be set afterwards. From
    // here the painter works in CSS pixels.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painterFor(framing, photo).paint(
      new ContextCanvas(context, { width: element.width, height: element.height, layers }),
      width,
      height,
    );
  });
  return (
    <div ref={box} className={styles.cameraView} data-testid="indoor-camera-view" {...gestures}>
      <canvas ref={canvas} className={styles.cameraOverlay} role="img" aria-label="基地" />
      {(photo === undefined || framing === undefined) && (
        <div className={styles.cameraLoading}>
          <NubiImageLoading />
        </div>
      )}
    </div>
  );
}
