// A poultry overlay model over a merged world of p1 (the host) and p2 and a
// recording host, for the overlay's tests.

import { json } from "../../../../base/json/testing";
import { durationMs } from "../../../../base/time/time_units";
import { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import { buildingText, worldText } from "../../../../core/api/models/testing/base_fixtures";
import type { PoultryDraftEntry } from "../poultry_draft_entry";
import {
  BasePoultryOverlayModel,
  type BasePoultryOverlayHost,
  type PoultryEvolution,
  type PoultryOverlayObserver,
  type PoultryRegionSheet,
} from "../base_poultry_overlay_model";
import { quoted } from "../../../../core/api/models/testing/record_fixtures";
import { animalText, poultryRegion } from "../testing";
import { HandOverlaySession } from "./picker_fixtures";

/** A merged world of p1 (the host) and p2, each with a poultry region "<player>-poultry". */
export const overlayWorld = BaseWorld.fromJson(
  json(worldText({ host_id: '"p1"', bases: `[${buildingText("p1")},${buildingText("p2")}]` })),
);

/** Animals "a1" to "a3" as scene keys "scene-a1" …; only "a3" can evolve. */
function regionOf(ownerId: string) {
  // The flag appears twice in the text, once in the occupant and once in the container's content,
  // and `replaceAll` turns both so that they agree. The match depends on there being no space
  // after the colon; if the text were written differently, nothing would be replaced and no error
  // raised.
  const ripe = animalText("a3", { display_order: "3" }).replaceAll('"can_evolve":false', '"can_evolve":true');
  // Three animals against a capacity of 6 leave three places free. The region id has to match the
  // observer keys in `overlaySetUp`.
  return poultryRegion([animalText("a1"), animalText("a2", { display_order: "2" }), ripe], {
    region_id: quoted(`${ownerId}-poultry`),
    owner_id: quoted(ownerId),
    capacity: "6",
  });
}

/**
 * An observer that already holds its region, with no error and an age of zero, so the model has
 * data without waiting for a load.
 */
function observerOf(ownerId: string): PoultryOverlayObserver {
  return {
    observation: regionOf(ownerId),
    error: undefined,
    age: durationMs(0),
    // Listeners are dropped and never called; the returned function is the unsubscribe, which has
    // nothing to undo.
    subscribe: () => () => undefined,
    // Resolves without replacing the observation, so a reload shows the same region again.
    load: () => Promise.resolve(),
    invalidate: () => undefined,
  };
}

export function overlaySetUp(
  options: {
    viewerId?: string;
    place?: boolean;
    confirm?: boolean;
    rehearsal?: boolean;
    beginFails?: boolean;
    evolution?: PoultryEvolution;
    journal?: boolean;
  } = {},
) {
  // The host's and the scene's calls go into one list, so a test can check the order between them,
  // such as a discard question before the next "edit".
  const log: string[] = [];
  const sheets: PoultryRegionSheet[] = [];
  const sessions: HandOverlaySession[] = [];
  // A region id outside these two makes `observer` return undefined.
  const observers = new Map([
    ["p1-poultry", observerOf("p1")],
    ["p2-poultry", observerOf("p2")],
  ]);
  const host: BasePoultryOverlayHost<PoultryDraftEntry> = {
    // The same world object is returned on every call.
    world: () => overlayWorld,
    viewerId: options.viewerId ?? "p1",
    active: () => true,
    baseEditing: () => false,
    rehearsal: options.rehearsal ?? false,
    // Read from the options at each call, whereas `rehearsal` and `viewerId` are fixed when the
    // host is built.
    journalAvailable: () => options.journal ?? true,
    observer: (regionId) => observers.get(regionId),
    // Every call makes a fresh session and keeps it in `sessions` in order of creation.
    // `beginFails` is set before the session is handed over, so even its first `begin` rejects.
    createSession: () => {
      const session = new HandOverlaySession(undefined);
      session.beginFails = options.beginFails ?? false;
      sessions.push(session);
      return session;
    },
    // Keeps the sheet for the test to inspect and answers at once with `place`, false by default.
    showRegionSheet: (sheet) => {
      sheets.push(sheet);
      return Promise.resolve(options.place ?? false);
    },
    confirmDiscard: () => {
      log.push("confirm?");
      return Promise.resolve(options.confirm ?? true);
    },
    openItem: (regionId, placement) => {
      log.push(`item ${regionId} ${placement.sceneKey}`);
      return Promise.resolve();
    },
    // For animal "a3" this logs "evolve box-a3", the container id built by `animalText`.
    evolveContainer: (container) => {
      log.push(`evolve ${container.containerId}`);
      return Promise.resolve(options.evolution ?? { kind: "evolved" });
    },
    retrieve: () => Promise.resolve(undefined),
    scene: {
      editRegion: (regionId) => {
        log.push(`edit ${regionId}`);
        return Promise.resolve();
      },
      observe: (region) => {
        log.push(`show ${region.regionId}`);
        return Promise.resolve();
      },
      setDraft: (entries, previewKey) => log.push(`draft ${entries.length} ${previewKey}`),
      setEvolutionPending: (sceneKey) => log.push(`pending ${sceneKey}`),
      // Divides by ten, so the point (25, 40) becomes (2.5, 4) and logs "target 25,40". The suffix
      // " dragged" is added only when a footprint is passed.
      target: (point, footprint) => {
        log.push(`target ${point.x},${point.y}${footprint === undefined ? "" : " dragged"}`);
        return { x: point.x / 10, y: point.y / 10 };
      },
    },
    sceneInput: () => undefined,
    refreshAfterPoultry: () => log.push("refresh"),
    onEditingChanged: (editing) => log.push(`editing ${editing}`),
    onBusyChanged: () => undefined,
  };
  const model = new BasePoultryOverlayModel(host);
  return { model, log, sheets, sessions };
}
