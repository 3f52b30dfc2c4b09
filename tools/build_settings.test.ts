/*
 * Runs missingBuildSettings over a table of environments and compares the names it reports; rows
 * built on localClientEnv() also fail if the local settings stop covering a required name.
 */
import { describe, expect, it } from "vitest";
import { missingBuildSettings } from "./build_settings";
import { localClientEnv } from "./local_env";

/**
 * Kept in the order missingBuildSettings reports them, because toEqual compares arrays position by
 * position.
 */
const firebaseAndMap = [
  "NUBI_FIREBASE_API_KEY",
  "NUBI_FIREBASE_APP_ID",
  "NUBI_FIREBASE_MESSAGING_SENDER_ID",
  "NUBI_FIREBASE_PROJECT_ID",
  "NUBI_MAPBOX_ACCESS_TOKEN",
];

describe("missingBuildSettings", () => {
  // " Production " is trimmed and lowercased before the comparison, so that row expects six names:
  // these five, then the API base.
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ["the local settings", localClientEnv(), []],
    ["nothing", {}, firebaseAndMap],
    [
      "blank values",
      { ...localClientEnv(), NUBI_FIREBASE_APP_ID: "  ", NUBI_MAPBOX_ACCESS_TOKEN: "" },
      ["NUBI_FIREBASE_APP_ID", "NUBI_MAPBOX_ACCESS_TOKEN"],
    ],
    // The local API base is the default, which a production build refuses.
    [
      "production without an API base",
      { NUBI_ENVIRONMENT: " Production " },
      [...firebaseAndMap, "NUBI_API_BASE_URL"],
    ],
    [
      "production with an API base",
      {
        ...localClientEnv(),
        NUBI_ENVIRONMENT: "production",
        NUBI_API_BASE_URL: "https://api.example.com/v1",
      },
      [],
    ],
  ])("lists what %s lacks", (_name, env, missing) => {
    expect(missingBuildSettings(env)).toEqual(missing);
  });
});
