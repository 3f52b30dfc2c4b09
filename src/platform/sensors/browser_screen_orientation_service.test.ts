/*
 * Drives the orientation service with a fake screen.orientation whose lock outcome the test picks,
 * checking the calls it receives and how refusals end. Refusals under three error names resolve
 * quietly, another failure rejects, and a missing API makes the call a no-op.
 */
import { describe, expect, it } from "vitest";
import {
  BrowserScreenOrientationService,
  type ScreenOrientationLike,
} from "./browser_screen_orientation_service";

function orientationThat(lock: () => Promise<void>) {
  const calls: string[] = [];
  const orientation: ScreenOrientationLike = {
    lock: (type) => {
      calls.push(`lock ${type}`);
      return lock();
    },
    unlock: () => void calls.push("unlock"),
  };
  return { calls, service: new BrowserScreenOrientationService(orientation) };
}

/**
 * The service recognises a refusal by instanceof Error plus the name, so a plain Error with its
 * name replaced is enough to imitate a DOMException.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe("BrowserScreenOrientationService", () => {
  it("locks portrait for a portrait list and unlocks for the empty list", async () => {
    const { calls, service } = orientationThat(() => Promise.resolve());
    await service.setPreferredOrientations(["portraitUp"]);
    // The empty list has no lock type, so it must release the earlier lock instead of leaving it.
    await service.setPreferredOrientations([]);
    expect(calls).toEqual(["lock portrait", "unlock"]);
  });

  it.each(["NotSupportedError", "SecurityError", "NotAllowedError"])(
    "treats a lock refused with %s as unsupported",
    async (name) => {
      const { service } = orientationThat(() => Promise.reject(domError(name)));
      await expect(service.setPreferredOrientations(["portraitUp"])).resolves.toBeUndefined();
    },
  );

  it("passes other failures on", async () => {
    const { service } = orientationThat(() => Promise.reject(domError("AbortError")));
    await expect(service.setPreferredOrientations(["portraitUp"])).rejects.toThrow("AbortError");
  });

  it("does nothing without the Screen Orientation API", async () => {
    await expect(
      new BrowserScreenOrientationService(undefined).setPreferredOrientations(["portraitUp"]),
    ).resolves.toBeUndefined();
  });
});
