// copyWith runs on every state change: a copy of a few fields, a copy with a
// clear flag and a counter, and an empty copy, from a state with most fields
// set. Compare the figures with those of the previous build of AppState.

import { bench, describe } from "vitest";
import { AppState } from "./app_state";
import { MapScene } from "./map_scene";
import { bootstrapFor, contentIdentity, locationAt, playerSummary, receiptFor, sessionFor } from "../testing";

const identity = contentIdentity();
const populated = AppState.initial().copyWith({
  appUpdateStatus: "allowed",
  authStatus: "authenticated",
  resourceStatus: "ready",
  contentRuntimeStatus: "ready",
  installedResourceBundle: receiptFor(identity),
  activeContentIdentity: identity,
  session: sessionFor(),
  bootstrap: bootstrapFor(playerSummary()),
  currentLocation: locationAt(),
  mapScene: MapScene.initial().copyWith({ revision: 4 }),
  errorMessage: "發生錯誤",
});
const location = locationAt(24.1, 120.7, "loc-2");

describe("AppState.copyWith", () => {
  bench("three values", () => {
    populated.copyWith({ currentLocation: location, travelMotionState: "moving", serverLoading: true });
  });
  bench("a clear flag and a counter", () => {
    populated.copyWith({ clearError: true, incrementQuestRevision: true });
  });
  bench("nothing", () => {
    populated.copyWith({});
  });
});
