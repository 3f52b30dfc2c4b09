/*
 * Checks that startupStage folds a whole app state into one stage. Each table row applies a few
 * changes to the initial state and names the stage expected.
 */
import { describe, expect, it } from "vitest";
import { AppState, type AppStateChanges } from "../core/app_controller/app_state";
import { contentIdentity, receiptFor } from "../core/app_controller/testing";
import { startupStage } from "./nubi_app";

describe("startupStage", () => {
  // The baseline in which nothing holds start-up back. Rows spread it and override one field, so
  // that field alone accounts for the different stage.
  const ready: AppStateChanges = {
    appUpdateStatus: "bypassed",
    resourceStatus: "ready",
    authStatus: "authenticated",
    contentRuntimeStatus: "ready",
    activeContentIdentity: contentIdentity(),
    installedResourceBundle: receiptFor(contentIdentity()),
  };
  it.each<[string, AppStateChanges, string]>([
    ["before the first check", {}, "checking"],
    ["while the pack downloads", { resourceStatus: "updating" }, "updating"],
    [
      "with a ready pack and nobody signed in",
      { resourceStatus: "ready", authStatus: "unauthenticated" },
      "signInNeeded",
    ],
    ["while the runtime activates", { ...ready, contentRuntimeStatus: "activating" }, "checking"],
    ["with the runtime ready", ready, "ready"],
    ["when the version check failed", { ...ready, appUpdateStatus: "failed" }, "blocked"],
    ["when the world is being reset", { resourceStatus: "worldResetInProgress" }, "blocked"],
  ])("%s: %s", (_case, changes, stage) => {
    // Fields a row leaves out keep their initial values, so the empty row tests the untouched
    // state.
    expect(startupStage(AppState.initial().copyWith(changes))).toBe(stage);
  });
});
