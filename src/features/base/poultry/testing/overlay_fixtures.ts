// A poultry overlay model over a merged world of p1 (the host) and p2 and a
// recording host, for the overlay's tests.

import { json } from "../../../../base/json/testing";
import { durationMs } from "../../../../base/time/time_units";
import { BaseWorld } from "../../../../core/api/models/base_world_models";
import { buildingText, worldText } from "../../../../core/api/models/testing/base_fixtures";
import type { PoultryPickerEntry } from "../base_poultry_editor_model";
import {
  BasePoultryOverlayModel,
  type BasePoultryOverlayHost,
  type PoultryOverlayObserver,
  type PoultryRegionSheet,
} from "../base_poultry_overlay_model";
import { HandOverlaySession, pickerRegion } from "./picker_fixtures";

/** A merged world of p1 (the host) and p2, each with a poultry region "<player>-poultry". */
export const overlayWorld = BaseWorld.fromJson(
  json(worldText({ host_id: '"p1"', bases: `[${buildingText("p1")},${buildingText("p2")}]` })),
);

function observerOf(ownerId: string): PoultryOverlayObserver {
  return {
    observation: pickerRegion(6, 3, ownerId, `${ownerId}-poultry`),
    error: undefined,
    age: durationMs(0),
    subscribe: () => () => undefined,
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
  } = {},
) {
  const log: string[] = [];
  const sheets: PoultryRegionSheet[] = [];
  const sessions: HandOverlaySession[] = [];
  const observers = new Map([
    ["p1-poultry", observerOf("p1")],
    ["p2-poultry", observerOf("p2")],
  ]);
  const host: BasePoultryOverlayHost<PoultryPickerEntry> = {
    world: () => overlayWorld,
    viewerId: options.viewerId ?? "p1",
    active: () => true,
    baseEditing: () => false,
    rehearsal: options.rehearsal ?? false,
    journalAvailable: () => true,
    observer: (regionId) => observers.get(regionId),
    createSession: () => {
      const session = new HandOverlaySession(undefined);
      session.beginFails = options.beginFails ?? false;
      sessions.push(session);
      return session;
    },
    showRegionSheet: (sheet) => {
      sheets.push(sheet);
      return Promise.resolve(options.place ?? false);
    },
    confirmDiscard: () => {
      log.push("confirm?");
      return Promise.resolve(options.confirm ?? true);
    },
    openItem: () => Promise.resolve(),
    evolve: () => Promise.resolve(undefined),
    retrieve: () => Promise.resolve(undefined),
    editRegion: (regionId) => {
      log.push(`edit ${regionId}`);
      return Promise.resolve();
    },
    showSaved: (region) => {
      log.push(`show ${region.regionId}`);
      return Promise.resolve();
    },
    sceneInput: () => undefined,
    refreshAfterPoultry: () => log.push("refresh"),
    onEditingChanged: (editing) => log.push(`editing ${editing}`),
    onBusyChanged: () => undefined,
  };
  const model = new BasePoultryOverlayModel(host);
  return { model, log, sheets, sessions };
}
