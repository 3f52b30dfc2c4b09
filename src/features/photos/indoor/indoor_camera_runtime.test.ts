/*
 * Drives the indoor camera's runtime with hand-resolved promises, so that a pause, a scene change
 * or a retake falls at an exact point of a freeze or a shot. The camera helper keeps a deferred
 * for every capture and collects the drafts handed to the save screen. The runtime starts its
 * first freeze in its constructor, so freezes[0] exists as soon as the helper returns. After
 * resolving a promise, a test lets the pending continuations run before it looks at the state.
 */
import { describe, expect, it, vi } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import { PhotoKind } from "../../../core/api/models/account/photo_models";
import type { PhotoProcessing } from "../processing/photo_processing";
import { PhotoSaveResult, type PhotoDraft } from "../saving/photo_save_controller";
import { deferred } from "../testing/photo_fixtures";
import { IndoorCameraRuntime, type IndoorCameraPhoto } from "./indoor_camera_runtime";

function frozen(serial: number) {
  const photo = {
    serial,
    disposed: false,
    center: { x: 0, y: 0 },
    worldWidth: 100,
    bounds: { left: -100, top: -100, right: 100, bottom: 100 },
    takenAt: DateTime.utcFromEpochMicroseconds(epochMicros(serial * 1_000_000)),
    // Marks this same object, so a test that kept the reference can see whether the runtime
    // released the photo.
    dispose: () => void (photo.disposed = true),
  };
  return photo;
}

type Frozen = ReturnType<typeof frozen> & IndoorCameraPhoto;

function camera(options: { readonly saveResult?: PhotoSaveResult } = {}) {
  const freezes: ReturnType<typeof deferred<Frozen>>[] = [];
  let valid = true;
  const listeners = new EventStream<void>();
  const drafts: PhotoDraft[] = [];
  const save = deferred<PhotoSaveResult | undefined>();
  const close = vi.fn();
  const runtime = new IndoorCameraRuntime<Frozen>({
    source: {
      capture: () => {
        const next = deferred<Frozen>();
        freezes.push(next);
        return next.promise;
      },
      valid: () => valid,
      subscribe: (listener) => {
        return listeners.subscribe(listener);
      },
    },
    processing: { pictureJPEG: async () => new Uint8Array([0xff, 0xd8, 0xff]) } as unknown as PhotoProcessing,
    record: () => undefined,
    openSave: (draft) => {
      drafts.push(draft);
      // Without a preset result the save screen stays open until the test resolves save, which
      // leaves room for events while the player is away.
      return options.saveResult === undefined ? save.promise : Promise.resolve(options.saveResult);
    },
    close,
  });
  // shoot returns without doing anything while the viewfinder width is undefined.
  runtime.viewfinderWidth = 360;
  return {
    runtime,
    freezes,
    drafts,
    save,
    close,
    // The flag has to change before the event fires, because the runtime ignores a scene event
    // while the source still reports itself valid.
    invalidate: () => {
      valid = false;
      listeners.emit();
    },
  };
}

/**
 * A zero timeout runs after the promise continuations already queued, including the chains they
 * start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("IndoorCameraRuntime", () => {
  it("disposes a freeze that completes after the app was paused, and freezes again on return", async () => {
    const { runtime, freezes } = camera();
    // The pause raises the generation, so the freeze begun by the constructor no longer matches
    // when it completes and is disposed instead of shown.
    runtime.setResumed(false);
    const late = frozen(1);
    freezes[0]!.resolve(late);
    await settle();
    expect([late.disposed, runtime.photo]).toEqual([true, undefined]);
    runtime.setResumed(true);
    freezes[1]!.resolve(frozen(2));
    await settle();
    expect(runtime.photo?.serial).toBe(2);
  });

  it("drops the frozen photo when the app becomes inactive", async () => {
    const { runtime, freezes } = camera();
    const first = frozen(1);
    freezes[0]!.resolve(first);
    await settle();
    runtime.setResumed(false);
    expect([first.disposed, runtime.framing]).toEqual([true, undefined]);
  });

  it("dates the photo by the freeze and keeps the framing after a retake", async () => {
    const { runtime, freezes, drafts } = camera({ saveResult: PhotoSaveResult.retake });
    freezes[0]!.resolve(frozen(7));
    await settle();
    const framing = runtime.framing;
    await runtime.shoot();
    // Serial 7 stands for seven seconds after the epoch, so the draft's date can only match if it
    // comes from the freeze and not from the time of the shot.
    expect(drafts[0]).toMatchObject({ kind: PhotoKind.indoor, takenAt: frozen(7).takenAt });
    expect(runtime.framing).toBe(framing);
    expect(freezes).toHaveLength(1);
  });

  it("freezes anew after a retake when the photo was dropped while the save screen was open", async () => {
    const { runtime, freezes, save } = camera();
    freezes[0]!.resolve(frozen(1));
    await settle();
    const shot = runtime.shoot();
    // Lets the JPEG step finish and the save screen open; a pause before that would change the
    // generation and end the shot early.
    await settle();
    runtime.setResumed(false);
    runtime.setResumed(true);
    // Away: nothing is frozen until the player comes back.
    expect(freezes).toHaveLength(1);
    save.resolve(PhotoSaveResult.retake);
    // The second capture starts only once shoot has resumed from the save result, so freezes[1]
    // does not exist before this wait.
    await settle();
    freezes[1]!.resolve(frozen(2));
    await shot;
    expect(runtime.photo?.serial).toBe(2);
  });

  it("closes when the base changes, and after the save screen when it was open", async () => {
    const first = camera();
    first.freezes[0]!.resolve(frozen(1));
    await settle();
    first.invalidate();
    // The close is queued as a microtask and not called within the event itself.
    await settle();
    expect(first.close).toHaveBeenCalledOnce();

    const second = camera();
    second.freezes[0]!.resolve(frozen(1));
    await settle();
    const shot = second.runtime.shoot();
    await settle();
    second.invalidate();
    await settle();
    // While the save screen is open the scene change only drops the photo; shoot closes the camera
    // afterwards, even on a retake, because the source is no longer valid.
    expect(second.close).not.toHaveBeenCalled();
    second.save.resolve(PhotoSaveResult.retake);
    await shot;
    expect(second.close).toHaveBeenCalledOnce();
  });
});
