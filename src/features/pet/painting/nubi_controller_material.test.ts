/*
 * Checks a painting's material binding against a fake controller whose snapshot and error text are
 * set by hand. Requests go in through bind, the fake's stream then tells the binding to read the
 * controller again, and a counted listener shows which reads led to a change. Results are expected
 * right after each step, so the fake and the binding must pass notices on synchronously.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import type { NubiMaterial } from "../../../core/nubi_drawing/painting/nubi_material";
import {
  NubiMaterialEditingSession,
  NubiMaterialSnapshot,
} from "../../../core/nubi_drawing/material/nubi_material_controller";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { NubiControllerPetMaterial, type NubiPetMaterialSource } from "./nubi_controller_material";
import type { NubiPetMaterialRequest } from "./nubi_pet_material";

await loadNubiArtworkIdentity();

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());
/**
 * The binding only passes a material on and compares it by identity, so a bare object will do.
 */
const material = { name: "material" } as unknown as NubiMaterial;

/**
 * Builds a new object with a new sticker list on every call, so two calls with the same skin code
 * are equal by sameNubiPetMaterialRequest but not by reference.
 */
function request(skinCode = skin.code): NubiPetMaterialRequest {
  return { builder, appearance: builder.definition.defaultAppearance(skinCode), skin, stickers: [] };
}

/** A controller whose material and failure the test sets. */
class FakeController implements NubiPetMaterialSource {
  snapshot: NubiMaterialSnapshot | undefined;
  errorText: string | undefined;
  readonly changes = new EventStream<void>();
  readonly bind = vi.fn<NubiPetMaterialSource["bind"]>();
  readonly retry = vi.fn();
  readonly dispose = vi.fn(() => this.changes.close());

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * The snapshot is set before the emit because the binding reads it inside the notice; the other
   * way round it would read the old one.
   */
  show(drawn: NubiPetMaterialRequest): void {
    this.snapshot = new NubiMaterialSnapshot(drawn.builder, drawn.appearance, drawn.skin, material);
    this.changes.emit();
  }

  /**
   * Leaves the snapshot alone, so a controller that has shown nothing ends up with an error and no
   * material.
   */
  fail(): void {
    this.errorText = "努比材質讀取失敗";
    this.changes.emit();
  }
}

const bindings: NubiControllerPetMaterial[] = [];
// splice(0) empties the list while returning what was in it, so a later test does not dispose
// these bindings again.
afterEach(() => bindings.splice(0).forEach((binding) => binding.dispose()));

function setUp() {
  const controller = new FakeController();
  const binding = new NubiControllerPetMaterial(controller);
  bindings.push(binding);
  const listener = vi.fn();
  binding.subscribe(listener);
  return { controller, binding, listener };
}

describe("NubiControllerPetMaterial", () => {
  it("shows a material cached at bind time at once, and binds an equal request only once", () => {
    const { controller, binding, listener } = setUp();
    const asked = request();
    // Fills the snapshot during bind without emitting, so the one call to the listener can only
    // come from the binding's own update after the bind.
    controller.bind.mockImplementation(() => void (controller.snapshot ??= snapshotOf(asked)));
    binding.bind(asked);
    binding.bind(request());
    expect(controller.bind).toHaveBeenCalledTimes(1);
    expect(binding.snapshot).toMatchObject({ material, request: { skin, builder } });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("hands the sticker editing session to the controller, and a new session is a new request", () => {
    const { controller, binding } = setUp();
    const first = new NubiMaterialEditingSession("star");
    const second = new NubiMaterialEditingSession("star");
    // Four binds reach the controller three times: the repeat of first is dropped, while second
    // differs by identity though it was made from the same text.
    for (const draftSession of [first, first, second, undefined])
      binding.bind({ ...request(), draftSession });
    expect(controller.bind.mock.calls.map((call) => call[5]?.draftSession)).toEqual([
      first,
      second,
      undefined,
    ]);
  });

  it("is not ready while composing, then paints the composed material with the snapshot kept stable", () => {
    const { controller, binding, listener } = setUp();
    binding.bind(request());
    expect(binding.snapshot).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    controller.show(request());
    const shown = binding.snapshot;
    expect(shown?.material).toBe(material);
    // Nothing has changed on the controller, so the freshly built snapshot counts as equal and the
    // old object stays, with no second call.
    controller.changes.emit();
    expect(binding.snapshot).toBe(shown);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("paints an earlier material with the inputs it was composed for until the next one is there", () => {
    const { controller, binding } = setUp();
    const first = request();
    binding.bind(first);
    controller.show(first);
    // The fake composes nothing on bind, so its snapshot is still the first one's; the binding
    // puts that appearance over the new request's.
    binding.bind(request("other"));
    expect(binding.snapshot?.request.appearance).toBe(first.appearance);
  });

  it("paints flat with the error after a failure, and retries through the controller", () => {
    const { controller, binding, listener } = setUp();
    binding.bind(request());
    controller.fail();
    expect(binding.snapshot).toMatchObject({ material: undefined, request: { skin } });
    expect(binding.error).toBe("努比材質讀取失敗");
    expect(listener).toHaveBeenCalledTimes(1);
    binding.retry();
    expect(controller.retry).toHaveBeenCalledTimes(1);
  });

  it("disposes its controller and binds nothing afterwards", () => {
    const { controller, binding } = setUp();
    binding.dispose();
    binding.bind(request());
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(controller.bind).not.toHaveBeenCalled();
  });
});

function snapshotOf(drawn: NubiPetMaterialRequest): NubiMaterialSnapshot {
  return new NubiMaterialSnapshot(drawn.builder, drawn.appearance, drawn.skin, material);
}
