// The outdoor camera's state and steps: the nubi prepared for the photo,
// its placement, the camera on only while the app is resumed and the save
// screen closed, and the shutter's flow from picture to save screen.

import { StateError } from "../../../base/errors/errors";
import { DisposableStore } from "../../../base/state/disposable_store";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock } from "../../../base/time/clock";
import { DateTime } from "../../../base/time/date_time";
import { PhotoKind } from "../../../core/api/models/account/photo_models";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { Picture } from "../../../core/graphics/canvas/picture";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { NubiDirection, NubiMotion } from "../../../core/nubi_drawing/shape/nubi_enums";
import { nubiPaintedBounds, paintNubi } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import {
  PhotoNubiPainter,
  type PhotoNubiMaterial,
} from "../../../design_system/widgets/images/photo_painters";
import type { NubiPetMaterialBinding, NubiPetMaterialSnapshot } from "../../pet";
import {
  photoCameraReady,
  type PhotoCameraSession,
  type PhotoCameraSnapshot,
} from "../camera/photo_camera_session";
import type { PhotoProcessing } from "../processing/photo_processing";
import { PhotoDraft, PhotoSaveResult } from "../saving/photo_save_controller";
import { sameFields } from "../shared/same_fields";
import { PhotoPlacement } from "./photo_placement";

export interface OutdoorCameraHost {
  /** The signed-in account's key now; none signed out. */
  accountKey(): string | undefined;
  /** The bootstrap's nubi identity, else the stored session's. */
  identity(): NubiIdentity | undefined;
  itemAssetResolver(): ItemAssetResolver | undefined;
  builder(versionId: string): Promise<NubiSceneBuilder>;
  skin(skinVersionId: string, skinCode: string): Promise<NubiSkin>;
}

export interface OutdoorCameraDeps {
  readonly host: OutdoorCameraHost;
  readonly session: PhotoCameraSession;
  readonly material: NubiPetMaterialBinding;
  readonly processing: PhotoProcessing;
  readonly clock: Clock;
  readonly openSave: (draft: PhotoDraft) => Promise<PhotoSaveResult | undefined>;
  readonly close: () => void;
  /** How a material snapshot is drawn in the photo; `photoNubiMaterial` unless a test gives another. */
  readonly photoMaterial?: (snapshot: NubiPetMaterialSnapshot) => PhotoNubiMaterial<Canvas> | undefined;
}

/** The nubi of a material snapshot as the photo painter draws it. */
export function photoNubiMaterial(snapshot: NubiPetMaterialSnapshot): PhotoNubiMaterial<Canvas> | undefined {
  const { builder, appearance, skin } = snapshot.request;
  const material = snapshot.material;
  if (material === undefined) return undefined;
  // A still frame's bounds, so the waving nubi does not change size as it moves.
  const bounds = nubiPaintedBounds(builder.build(appearance, { direction: NubiDirection.down }));
  return {
    paintedBounds: () => bounds,
    paintWaving: (canvas, seconds) =>
      paintNubi(canvas, builder, appearance, material, skin, seconds, { motion: NubiMotion.wave }),
  };
}

/** What the outdoor camera screen shows of its runtime; the camera itself is the session's. */
export interface OutdoorCameraSnapshot {
  readonly placement: PhotoPlacement;
  readonly preparing: boolean;
  readonly capturing: boolean;
  readonly error: unknown;
  /** The nubi as the photo draws it; none until prepared. */
  readonly nubiMaterial: PhotoNubiMaterial<Canvas> | undefined;
  /** The nubi moves, so its overlay is painted on every frame. */
  readonly animating: boolean;
}

/** The shutter is on: the nubi is prepared and the camera ready. */
export function outdoorCanShoot(view: OutdoorCameraSnapshot, camera: PhotoCameraSnapshot): boolean {
  return !view.preparing && photoCameraReady(camera) && view.nubiMaterial !== undefined;
}

// The private fields are the steps' own state; what the screen shows of them
// is published as one snapshot after each step.
export class OutdoorCameraRuntime extends SnapshotStore<OutdoorCameraSnapshot> {
  private readonly owned = new DisposableStore();
  private readonly startKey: string | undefined;
  private placementValue = PhotoPlacement.initial;
  private gestureStart: { placement: PhotoPlacement; focal: { x: number; y: number } } | undefined;
  private preparingValue = true;
  private capturingValue = false;
  private away = false;
  private resumed = true;
  private mounted = true;
  private errorValue: unknown;
  private idleSeconds = 0;
  /** The animation's phase as 0 to 1 when the clock stopped, and the clock's start while it runs. */
  private phase = 0;
  private runningSince: number | undefined;
  private nubi: PhotoNubiMaterial<Canvas> | undefined;

  constructor(private readonly deps: OutdoorCameraDeps) {
    super({
      placement: PhotoPlacement.initial,
      preparing: true,
      capturing: false,
      error: undefined,
      nubiMaterial: undefined,
      animating: false,
    });
    this.startKey = deps.host.accountKey();
    // Added first, released last: the session and the material outlive the listener.
    this.owned.add(deps.session);
    this.owned.add(deps.material);
    this.owned.add(deps.material.subscribe(() => this.materialChanged()));
    void this.prepare();
    void deps.session.activate(true);
  }

  get session(): PhotoCameraSession {
    return this.deps.session;
  }

  get placement(): PhotoPlacement {
    return this.snapshot.placement;
  }

  get preparing(): boolean {
    return this.snapshot.preparing;
  }

  get capturing(): boolean {
    return this.snapshot.capturing;
  }

  get error(): unknown {
    return this.snapshot.error;
  }

  get nubiMaterial(): PhotoNubiMaterial<Canvas> | undefined {
    return this.snapshot.nubiMaterial;
  }

  /** Mounted, signed in, and still the account the screen started with. */
  get isCurrent(): boolean {
    return this.mounted && this.startKey !== undefined && this.deps.host.accountKey() === this.startKey;
  }

  get canShoot(): boolean {
    return outdoorCanShoot(this.snapshot, this.deps.session.snapshot);
  }

  get animating(): boolean {
    return this.snapshot.animating;
  }

  /** The animation time in seconds: the loop's phase times the idle clip's length. */
  animationSeconds(): number {
    return this.currentPhase() * this.idleSeconds;
  }

  async prepare(): Promise<void> {
    if (!this.isCurrent) return;
    this.preparingValue = true;
    this.errorValue = undefined;
    this.notify();
    try {
      const identity = this.deps.host.identity();
      if (identity === undefined) throw new StateError("Missing current Nubi");
      const [builder, skin] = await Promise.all([
        this.deps.host.builder(identity.versionId),
        this.deps.host.skin(identity.skinVersionId, identity.appearance.skinCode),
      ]);
      if (!this.isCurrent) return;
      const idle = builder.definition.clips.get("idle");
      if (idle === undefined) throw new StateError("Nubi has no idle clip");
      this.deps.material.bind({
        builder,
        appearance: identity.appearance,
        skin,
        stickers: identity.equippedStickers,
        itemAssetResolver: this.deps.host.itemAssetResolver(),
      });
      await this.materialReady();
      if (!this.isCurrent) return;
      const snapshot = this.deps.material.snapshot;
      const nubi = snapshot === undefined ? undefined : this.materialOf(snapshot);
      if (nubi === undefined) throw new StateError("Nubi material unavailable");
      this.nubi = nubi;
      this.idleSeconds = Math.round(idle.duration * 1_000_000) / 1_000_000;
      if (this.resumed) this.startClock();
    } catch (error) {
      if (this.isCurrent) this.errorValue = error;
    } finally {
      if (this.isCurrent) {
        this.preparingValue = false;
        this.notify();
      }
    }
  }

  /** Whether the app is in the foreground; the camera stays on only then and while the save screen is closed. */
  setResumed(resumed: boolean): void {
    if (this.resumed === resumed) return;
    this.resumed = resumed;
    const active = resumed && !this.away;
    void this.deps.session.activate(active);
    if (active && this.idleSeconds > 0) this.startClock();
    else this.stopClock();
    this.notify();
  }

  gestureBegin(focal: { x: number; y: number }): void {
    if (this.capturingValue) return;
    this.gestureStart = { placement: this.placementValue, focal };
  }

  gestureUpdate(focal: { x: number; y: number }, rotation: number, scaleFactor: number): void {
    const start = this.gestureStart;
    if (this.capturingValue || start === undefined) return;
    const delta = { x: focal.x - start.focal.x, y: focal.y - start.focal.y };
    this.placementValue = start.placement.gesture(delta, rotation, scaleFactor);
    this.notify();
  }

  retry(): void {
    if (this.deps.session.error === undefined) void this.prepare();
    else void this.deps.session.activate(true);
  }

  async shoot(): Promise<void> {
    const nubi = this.nubi;
    if (this.capturingValue || !this.deps.session.ready || nubi === undefined || !this.isCurrent) return;
    this.capturingValue = true;
    this.errorValue = undefined;
    const seconds = this.animationSeconds();
    this.stopClock();
    this.notify();
    const takenAt = DateTime.utcFromEpochMicroseconds(this.deps.clock.nowMicros());
    const front = this.deps.session.selectedCamera?.lensDirection === "front";
    let recording: Picture | undefined;
    try {
      const canvas = new RecordingCanvas();
      new PhotoNubiPainter(nubi, this.placementValue, seconds).record(canvas);
      recording = canvas.endRecording();
      const bytes = await this.deps.session.capture();
      if (bytes === undefined || !this.isCurrent || !this.resumed) return;
      const jpeg = await this.deps.processing.cameraCapture(bytes, front, recording);
      if (!this.isCurrent || !this.resumed) return;
      this.away = true;
      await this.deps.session.activate(false);
      if (!this.isCurrent || !this.resumed) return;
      const result = await this.deps.openSave(new PhotoDraft(jpeg, PhotoKind.outdoor, takenAt));
      if (!this.isCurrent) return;
      this.away = false;
      if (result === PhotoSaveResult.retake) await this.deps.session.activate(this.resumed);
      else this.deps.close();
    } catch (error) {
      if (this.isCurrent) this.errorValue = error;
    } finally {
      recording?.dispose();
      if (this.isCurrent) {
        this.capturingValue = false;
        if (!this.away && this.resumed && this.idleSeconds > 0) this.startClock();
        this.notify();
      }
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.owned.dispose();
    super.dispose();
  }

  private materialReady(): Promise<void> {
    const material = this.deps.material;
    if (material.snapshot !== undefined || material.error !== undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = material.subscribe(() => {
        if (material.snapshot === undefined && material.error === undefined && this.mounted) return;
        stop();
        resolve();
      });
    });
  }

  private materialChanged(): void {
    const snapshot = this.deps.material.snapshot;
    if (this.nubi !== undefined && snapshot !== undefined)
      this.nubi = photoNubiMaterial(snapshot) ?? this.nubi;
    this.notify();
  }

  private materialOf(snapshot: NubiPetMaterialSnapshot): PhotoNubiMaterial<Canvas> | undefined {
    return (this.deps.photoMaterial ?? photoNubiMaterial)(snapshot);
  }

  private currentPhase(): number {
    if (this.runningSince === undefined || this.idleSeconds <= 0) return this.phase;
    const elapsed = (this.deps.clock.nowMicros() - this.runningSince) / 1_000_000;
    return (this.phase + elapsed / this.idleSeconds) % 1;
  }

  private startClock(): void {
    if (this.runningSince !== undefined) return;
    this.runningSince = this.deps.clock.nowMicros();
  }

  private stopClock(): void {
    this.phase = this.currentPhase();
    this.runningSince = undefined;
  }

  private notify(): void {
    if (!this.mounted) return;
    const next: OutdoorCameraSnapshot = {
      placement: this.placementValue,
      preparing: this.preparingValue,
      capturing: this.capturingValue,
      error: this.errorValue,
      nubiMaterial: this.nubi,
      animating: this.runningSince !== undefined,
    };
    if (!sameFields(next, this.snapshot)) this.setSnapshot(next);
  }
}
