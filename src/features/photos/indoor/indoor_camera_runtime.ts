// The indoor camera: the base frozen once, framed by pan and pinch, drawn
// at 1536 × 2048 by the shutter. A generation counter drops freezes and
// captures overtaken by a pause, a change of scene or the screen's end.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { DateTime } from "../../../base/time/date_time";
import { PhotoKind } from "../../../core/api/models/account/photo_models";
import type { Picture } from "../../../core/graphics/canvas/picture";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { photoRecordHeight, photoRecordWidth } from "../../../design_system/widgets/images/photo_painters";
import type { PhotoProcessing } from "../processing/photo_processing";
import { PhotoDraft, PhotoSaveResult } from "../saving/photo_save_controller";
import { sameFields } from "../shared/same_fields";
import { BasePhotoFraming, type IndoorFrozenPhoto } from "./base_photo_framing";

/** A frozen base with what the indoor camera draws and dates. */
export interface IndoorCameraPhoto extends IndoorFrozenPhoto {
  readonly takenAt: DateTime;
}

/** What the base screen gives the indoor camera. */
export interface IndoorCameraSource<P extends IndoorCameraPhoto = IndoorCameraPhoto> {
  /** Freezes the base shown now. */
  capture(): Promise<P>;
  /** The base frozen is still the one shown (same screen, game, world and account). */
  valid(): boolean;
  /** Fires when the base screen's controllers change. */
  subscribe(listener: () => void): () => void;
}

export interface IndoorCameraDeps<P extends IndoorCameraPhoto> {
  readonly source: IndoorCameraSource<P>;
  readonly processing: PhotoProcessing;
  /** Records the framed photo at 1536 × 2048 for a viewfinder `viewfinderWidth` wide on screen. */
  readonly record: (canvas: RecordingCanvas, framing: BasePhotoFraming, viewfinderWidth: number) => void;
  readonly openSave: (draft: PhotoDraft) => Promise<PhotoSaveResult | undefined>;
  /** Closes the camera's page when it is the top page. */
  readonly close: () => void;
}

/**
 * What the indoor camera screen shows of its runtime. The frozen photo is a
 * handle the runtime owns and releases, so the snapshot names it by serial;
 * `photo` and `framing` read it.
 */
export interface IndoorCameraSnapshot {
  /** The serial of the frozen photo shown; none while there is none. */
  readonly photoSerial: number | undefined;
  /** Where the framing stands; it moves with every gesture. */
  readonly frame: { readonly centerX: number; readonly centerY: number; readonly width: number } | undefined;
  readonly preparing: boolean;
  readonly capturing: boolean;
  readonly error: unknown;
}

// The private fields are the steps' own state; what the screen shows of them
// is published as one snapshot after each step.
export class IndoorCameraRuntime<P extends IndoorCameraPhoto> extends SnapshotStore<IndoorCameraSnapshot> {
  private photoValue: P | undefined;
  private framingValue: BasePhotoFraming | undefined;
  private preparingValue = false;
  private capturingValue = false;
  private away = false;
  private resumed = true;
  private mounted = true;
  private errorValue: unknown;
  private generation = 0;
  private photoSerial = 0;
  private gestureStart:
    { centerX: number; centerY: number; width: number; focal: { x: number; y: number } } | undefined;
  viewfinderWidth: number | undefined;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: IndoorCameraDeps<P>) {
    super({
      photoSerial: undefined,
      frame: undefined,
      preparing: false,
      capturing: false,
      error: undefined,
    });
    this.unsubscribe = deps.source.subscribe(() => this.sceneChanged());
    void this.prepare();
  }

  get photo(): P | undefined {
    return this.photoValue;
  }

  get framing(): BasePhotoFraming | undefined {
    return this.framingValue;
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

  /** A frozen base that is still the one shown, and no freeze under way; the base is read now. */
  get canShoot(): boolean {
    return this.photo !== undefined && !this.preparing && this.deps.source.valid();
  }

  async prepare(): Promise<void> {
    const generation = ++this.generation;
    this.preparingValue = true;
    this.errorValue = undefined;
    this.notify();
    try {
      const photo = await this.deps.source.capture();
      if (this.mounted && generation === this.generation && this.resumed && this.deps.source.valid()) {
        this.photoValue?.dispose();
        this.photoValue = photo;
        this.photoSerial += 1;
        this.framingValue = new BasePhotoFraming(photo);
      } else {
        photo.dispose();
      }
    } catch (error) {
      if (this.mounted && generation === this.generation) this.errorValue = error;
    } finally {
      if (this.mounted && generation === this.generation) {
        this.preparingValue = false;
        this.notify();
      }
    }
  }

  setResumed(resumed: boolean): void {
    if (this.resumed === resumed) return;
    this.resumed = resumed;
    if (!resumed) {
      this.generation += 1;
      this.drop();
      this.preparingValue = false;
      this.notify();
      return;
    }
    if (this.away) return;
    if (this.deps.source.valid()) void this.prepare();
    else this.deps.close();
  }

  gestureBegin(focal: { x: number; y: number }): void {
    const framing = this.framingValue;
    if (this.capturingValue || framing === undefined) return;
    this.gestureStart = { centerX: framing.centerX, centerY: framing.centerY, width: framing.width, focal };
  }

  gestureUpdate(focal: { x: number; y: number }, _rotation: number, scaleFactor: number): void {
    const framing = this.framingValue;
    const start = this.gestureStart;
    if (this.capturingValue || framing === undefined || start === undefined) return;
    framing.gesture(focal, start, start.focal, scaleFactor);
    this.notify();
  }

  async shoot(): Promise<void> {
    const { photoValue: photo, framingValue: framing, viewfinderWidth } = this;
    if (this.capturingValue || photo === undefined || framing === undefined || viewfinderWidth === undefined)
      return;
    if (!this.deps.source.valid()) return;
    this.capturingValue = true;
    this.errorValue = undefined;
    const generation = this.generation;
    this.notify();
    let drawing: Picture | undefined;
    try {
      const canvas = new RecordingCanvas();
      this.deps.record(canvas, framing, viewfinderWidth);
      drawing = canvas.endRecording();
      const jpeg = await this.deps.processing.pictureJPEG(drawing, photoRecordWidth, photoRecordHeight);
      if (!this.mounted || generation !== this.generation || !this.deps.source.valid()) return;
      this.away = true;
      const result = await this.deps.openSave(new PhotoDraft(jpeg, PhotoKind.indoor, photo.takenAt));
      if (!this.mounted) return;
      this.away = false;
      if (result === PhotoSaveResult.retake && this.deps.source.valid()) {
        if (this.photoValue === undefined) await this.prepare();
      } else {
        this.deps.close();
      }
    } catch (error) {
      if (this.mounted) this.errorValue = error;
    } finally {
      drawing?.dispose();
      if (this.mounted) {
        this.capturingValue = false;
        this.notify();
      }
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.unsubscribe();
    this.generation += 1;
    this.drop();
    super.dispose();
  }

  private sceneChanged(): void {
    if (!this.mounted || this.deps.source.valid()) return;
    this.generation += 1;
    this.drop();
    this.notify();
    if (!this.away) void Promise.resolve().then(() => this.mounted && this.deps.close());
  }

  private drop(): void {
    this.photoValue?.dispose();
    this.photoValue = undefined;
    this.framingValue = undefined;
  }

  private notify(): void {
    if (!this.mounted) return;
    const framing = this.framingValue;
    const frame = this.snapshot.frame;
    const moved =
      framing === undefined
        ? frame !== undefined
        : frame === undefined ||
          frame.centerX !== framing.centerX ||
          frame.centerY !== framing.centerY ||
          frame.width !== framing.width;
    const next: IndoorCameraSnapshot = {
      photoSerial: this.photoValue === undefined ? undefined : this.photoSerial,
      frame: !moved
        ? frame
        : framing === undefined
          ? undefined
          : { centerX: framing.centerX, centerY: framing.centerY, width: framing.width },
      preparing: this.preparingValue,
      capturing: this.capturingValue,
      error: this.errorValue,
    };
    if (!sameFields(next, this.snapshot)) this.setSnapshot(next);
  }
}
