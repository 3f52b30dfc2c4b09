/*
 * Shows the live camera preview with the nubi drawn over it, and hands the shutter, lens switch,
 * retry and finger input to the runtime and its camera session. The outer component needs a camera
 * platform and a nubi environment; the next builds the runtime from the app's providers and tells
 * it whether the app is resumed. The body turns the snapshots of runtime and session into
 * controls. The view gives the stream to a video element and paints the nubi on a canvas in its
 * own frame loop, reading the runtime directly.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import {
  appApiClientProvider,
  appClockProvider,
  appControllerProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { ContextCanvas } from "../../../core/graphics/context/context_canvas";
import { NubiPopScope } from "../../../core/navigation/nubi_navigator";
import { NubiRenderResources } from "../../../core/nubi_drawing/material/nubi_render_resources";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { useNubiAppResumed } from "../../../design_system/scopes/nubi_view_scopes";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiCameraFrame } from "../../../design_system/widgets/images/nubi_camera_frame";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { useNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { PhotoNubiPainter } from "../../../design_system/widgets/images/photo_painters";
import { CameraError } from "../../../platform/media/camera";
import { useOptionalNubiPetViewEnvironment, type NubiPetViewEnvironment } from "../../pet";
import { cameraErrorMessage, PhotoCameraSession } from "../camera/photo_camera_session";
import { photoPlatformProvider, type PhotoPlatform } from "../shared/photo_platform";
import { PhotoProcessing } from "../processing/photo_processing";
import { phonePhotoLibraryProvider } from "../repository/phone_photo_library";
import { photoAccountKeyOf } from "../repository/photo_repository";
import { openPhotoSaveScreen } from "../saving/photo_save_screen";
import { usePlacementGestures } from "./placement_gestures";
import { outdoorCanShoot, OutdoorCameraRuntime } from "./outdoor_camera_runtime";
import styles from "../shared/photos.module.css";

/** "與努比拍照": the live camera with the nubi over it; "/camera". */
export function OutdoorCameraScreen(props: { readonly onClose: () => void }) {
  const platform = useProvider(photoPlatformProvider);
  const environment = useOptionalNubiPetViewEnvironment();
  // Without both there is nothing to build a runtime from, so the frame shows a message and can
  // still be left. The hooks that need them live in OutdoorCamera, which keeps the order of hooks
  // here fixed.
  if (platform === undefined || environment === undefined) {
    return (
      <NubiCameraFrame
        title="與努比拍照"
        aspectRatio={0.75}
        preview={null}
        onExit={props.onClose}
        controls={<p className={styles.message}>這台裝置沒有可用的相機。</p>}
      />
    );
  }
  return <OutdoorCamera platform={platform} environment={environment} onClose={props.onClose} />;
}

function OutdoorCamera(props: {
  readonly platform: PhotoPlatform;
  readonly environment: NubiPetViewEnvironment;
  readonly onClose: () => void;
}) {
  const { platform, environment, onClose } = props;
  const app = useProvider(appControllerProvider);
  const api = useProvider(appApiClientProvider);
  const clock = useProvider(appClockProvider);
  const phoneLibrary = useProvider(phonePhotoLibraryProvider);
  const modals = useNubiModalNavigator();
  const resumed = useNubiAppResumed();
  // The shell gives a new close action on each render; the runtime keeps calling the newest.
  const closeAction = useRef(onClose);
  useLayoutEffect(() => {
    closeAction.current = onClose;
  });
  // Another account ends the screen: its runtime is no longer current.
  useAppState((state) => photoAccountKeyOf(state));
  // onClose is left out of the dependencies because close goes through the ref; listing it would
  // make a new factory whenever the shell renders. The host's functions read app.state when
  // called, which lets isCurrent notice a changed account.
  const create = useCallback(() => {
    const resources = NubiRenderResources.of(api);
    return new OutdoorCameraRuntime({
      host: {
        accountKey: () => photoAccountKeyOf(app.state),
        identity: () => (app.state.bootstrap?.nubi ?? app.state.session?.nubi)?.nubiIdentity,
        itemAssetResolver: () => app.state.itemAssetResolver,
        builder: (versionId) => resources.builder(versionId),
        skin: (skinVersionId, skinCode) => resources.skin(skinVersionId, skinCode),
      },
      session: new PhotoCameraSession(platform.camera),
      material: environment.materials(),
      processing: new PhotoProcessing(platform.imageWork),
      clock,
      // shoot() waits for this: a retake result turns the camera on again, while another result,
      // undefined included, ends in close().
      openSave: (draft) => openPhotoSaveScreen(modals, draft),
      close: () => closeAction.current(),
    });
  }, [api, app, clock, platform, environment, modals]);
  const runtime = useRuntime(create);
  // The runtime starts as resumed, so a first true changes nothing, while a first false turns off
  // the camera its constructor switched on.
  useEffect(() => runtime?.setResumed(resumed), [runtime, resumed]);
  if (runtime === undefined || !runtime.isCurrent) return null;
  return (
    <OutdoorCameraBody
      runtime={runtime}
      environment={environment}
      onClose={onClose}
      openSettings={() => void phoneLibrary.openSettings()}
    />
  );
}

function OutdoorCameraBody(props: {
  readonly runtime: OutdoorCameraRuntime;
  readonly environment: NubiPetViewEnvironment;
  readonly onClose: () => void;
  readonly openSettings: () => void;
}) {
  const { runtime, environment, onClose } = props;
  const session = runtime.session;
  const view = useStore(runtime, (snapshot) => snapshot);
  const camera = useStore(session, (snapshot) => snapshot);
  // While this is true, exit, lens switch and retry do nothing, so none of them disturbs the
  // session between the picture and the save screen.
  const { capturing } = view;
  const sessionError = camera.error;
  // The session's error wins the message when both are set, matching retry(), which activates the
  // camera for a session error and prepares the nubi again otherwise.
  const failed = sessionError !== undefined || view.error !== undefined;
  // Does not look at capturing: shoot() itself returns early on a second press.
  const canShoot = outdoorCanShoot(view, camera);
  return (
    // The system back is refused while a photo is taken.
    <NubiPopScope canPop={!capturing}>
      <NubiCameraFrame
        title="與努比拍照"
        aspectRatio={0.75}
        capturing={capturing}
        onExit={capturing ? () => undefined : onClose}
        onCapture={canShoot ? () => void runtime.shoot() : undefined}
        onSwitchLens={
          camera.canSwitch && !capturing ? () => void session.activate(true, { switchLens: true }) : undefined
        }
        preview={<CameraView runtime={runtime} environment={environment} />}
        controls={
          failed ? (
            <div className={styles.message}>
              <span>
                {sessionError === undefined
                  ? "努比或照片暫時無法載入，請重試。"
                  : cameraErrorMessage(sessionError)}
              </span>
              <div className={styles.messageButtons}>
                <ActionButton label="重試" onPressed={capturing ? undefined : () => runtime.retry()} />
                {sessionError instanceof CameraError && (
                  <ActionButton label="手機設定" variant="neutral" onPressed={props.openSettings} />
                )}
              </div>
            </div>
          ) : undefined
        }
      />
    </NubiPopScope>
  );
}

function CameraView(props: {
  readonly runtime: OutdoorCameraRuntime;
  readonly environment: NubiPetViewEnvironment;
}) {
  const { runtime, environment } = props;
  const controller = useStore(runtime.session, (camera) => camera.controller);
  const preparing = useStore(runtime, (view) => view.preparing);
  // The preview's cover is measured in render: another window size measures again.
  useNubiMedia();
  const video = useRef<HTMLVideoElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const stream = controller?.isInitialized === true ? controller.previewStream : undefined;
  const size = controller?.previewSize;
  const gestures = usePlacementGestures(box, runtime);

  useLayoutEffect(() => {
    const element = video.current;
    if (element === null) return;
    // Assigning srcObject reloads the element even with the same stream, so it is compared first;
    // a missing stream becomes null, which lets go of the old one.
    if (element.srcObject !== (stream ?? null)) element.srcObject = stream ?? null;
    // play() rejects when a new load interrupts it or playback is refused; the catch keeps that
    // from being an unhandled rejection.
    if (stream !== undefined) void element.play().catch(() => undefined);
  }, [stream]);

  // The nubi is painted on every display frame while it moves, and once on every change.
  useEffect(() => {
    // Set while a frame is pending, which keeps the animation loop and the change listener from
    // requesting two frames at once.
    let cancel: (() => void) | undefined;
    const paint = () => {
      cancel = undefined;
      const canvas = overlay.current;
      const nubi = runtime.nubiMaterial;
      if (canvas === null) return;
      const ratio = globalThis.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      // Writing a canvas size clears the bitmap even when the value is the same, so it is compared
      // first. The rounding matters for that: 411 CSS pixels at ratio 2.625 are 1078.875, which
      // the canvas would store as 1078 and never match.
      if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
      if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
      const context = canvas.getContext("2d");
      if (context === null) return;
      // The context keeps its transform between frames. Without the reset a ratio of 2 would grow
      // to 4, then 8, and clearRect would not work in bitmap pixels.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      if (nubi !== undefined && width > 0) {
        // From here the painter works in CSS pixels, hence the width passed to it, while the
        // target is told the bitmap's size.
        context.scale(ratio, ratio);
        const target = new ContextCanvas(context, {
          width: canvas.width,
          height: canvas.height,
          ...(environment.layers === undefined ? {} : { layers: environment.layers }),
          ...(environment.meshes === undefined ? {} : { meshes: environment.meshes }),
        });
        // shoot() records with the same painter, placement and animation time, so the photo
        // matches the overlay at the press.
        new PhotoNubiPainter(nubi, runtime.placement, runtime.animationSeconds()).paint(target, width);
      }
      if (runtime.animating) cancel = environment.frames.requestFrame(paint);
    };
    paint();
    const stop = runtime.subscribe(() => {
      // Several changes before the next frame, such as fast pointer moves, share one paint. This
      // also restarts the loop once the clock runs again.
      if (cancel === undefined) cancel = environment.frames.requestFrame(paint);
    });
    return () => {
      stop();
      cancel?.();
    };
  }, [runtime, environment]);

  // On the first render the box is not attached yet, so the width is 0 and object-fit does the
  // covering. Later, a 720 by 1280 track in a 300 by 400 box takes the larger of 0.417 and 0.3125,
  // giving about 300 by 533: height is cut and no bars are left.
  const boxWidth = box.current?.clientWidth ?? 0;
  const boxHeight = box.current?.clientHeight ?? 0;
  // The track reports its upright size; the preview covers the viewfinder.
  const cover =
    size === undefined || boxWidth === 0
      ? undefined
      : Math.max(boxWidth / size.width, boxHeight / size.height);
  return (
    <div ref={box} className={styles.cameraView} data-testid="outdoor-camera-view" {...gestures}>
      <video
        ref={video}
        className={styles.cameraVideo}
        muted
        playsInline
        aria-hidden="true"
        style={
          cover === undefined || size === undefined
            ? { width: "100%", height: "100%", objectFit: "cover" }
            : { width: size.width * cover, height: size.height * cover }
        }
      />
      <canvas ref={overlay} className={styles.cameraOverlay} aria-label="努比" role="img" />
      {(stream === undefined || preparing) && (
        <div className={styles.cameraLoading}>
          <NubiImageLoading />
        </div>
      )}
    </div>
  );
}
