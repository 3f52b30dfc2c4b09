/*
 * Checks that a painter store builds a new painter only when the moment it reads differs, and
 * passes ticks on to its listener. The test swaps the moment variable, which the store reads
 * afresh through a closure on every snapshot access.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiTouch } from "../../../core/nubi_drawing/shape/nubi_enums";
import { NubiPainter } from "../../../core/nubi_drawing/painting/nubi_painter";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { nubiPainterStore, type NubiPaintMoment } from "./nubi_painter_store";

await loadNubiArtworkIdentity();

describe("nubiPainterStore", () => {
  it("keeps its painter while the moment stays and tells each tick", () => {
    const definition = NubiDefinition.fromJson(nubiDefinitionJson());
    const fields = {
      builder: new NubiSceneBuilder(definition),
      appearance: definition.defaultAppearance("mint"),
      skin: NubiSkin.fromJson(nubiSkinJson()),
    };
    const ticks = new EventStream<void>();
    let moment: NubiPaintMoment = { elapsed: 0, touch: NubiTouch.none, touchElapsed: undefined };
    const store = nubiPainterStore(
      ticks,
      () => moment,
      (at) => new NubiPainter({ ...fields, ...at }),
    );
    let told = 0;
    const stop = store.subscribe(() => told++);
    const first = store.snapshot;
    // A copy with the same three values: the store compares fields, not objects, so the painter
    // stays.
    moment = { ...moment };
    expect(store.snapshot).toBe(first);
    moment = { ...moment, elapsed: 1 / 30 };
    ticks.emit();
    expect(store.snapshot.elapsed).toBe(1 / 30);
    // No tick follows, yet the next read sees the greeting: the snapshot getter reads the moment
    // itself, and ticks only notify.
    moment = { ...moment, touch: NubiTouch.greeting, touchElapsed: 0.2 };
    expect([store.snapshot.touch, store.snapshot.touchElapsed]).toEqual([NubiTouch.greeting, 0.2]);
    stop();
    ticks.emit();
    // One tick came before stop and one after it, so only the first is counted.
    expect(told).toBe(1);
  });
});
