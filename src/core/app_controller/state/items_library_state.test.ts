/*
 * Checks how unlocking item templates reaches the controller's state. A library with acorn locked
 * and pine unlocked is put into the state, codes are passed to the economy part, and the tests
 * compare the library's identity and the notification count.
 */
import { describe, expect, it } from "vitest";
import { ItemsLibrary } from "../../items/items_library";
import { catalogEntry } from "../../items/testing";
import { testAppController } from "../testing";
import { signedInPartsOf } from "../session/flow_providers";

function withLibrary() {
  const { controller } = testAppController();
  const library = new ItemsLibrary([
    catalogEntry({ code: "acorn" }),
    catalogEntry({ code: "pine", unlocked: true }),
  ]);
  controller.setState(controller.state.copyWith({ itemsLibrary: library }));
  // Counting starts after the library is in the state, so the setup itself is not counted and the
  // tests can expect exact numbers.
  let notified = 0;
  controller.subscribe(() => notified++);
  return { controller, library, notified: () => notified };
}

describe("AppController item library", () => {
  it("publishes a merged library when a received code unlocks a template", () => {
    const { controller, library, notified } = withLibrary();
    // The spaces around the code are deliberate: it must still match the entry acorn.
    signedInPartsOf(controller).economy.markItemTemplatesUnlocked([" acorn "]);
    expect(controller.state.itemsLibrary).not.toBe(library);
    expect(controller.state.itemsLibrary?.index.isUnlocked("acorn")).toBe(true);
    expect(notified()).toBe(1);
  });

  it("keeps the state and tells nobody for codes that change nothing", () => {
    const { controller, library, notified } = withLibrary();
    // Pine is already unlocked and unknown has no entry, so the very same library object must
    // remain.
    signedInPartsOf(controller).economy.markItemTemplatesUnlocked(["pine", "unknown"]);
    expect(controller.state.itemsLibrary).toBe(library);
    expect(notified()).toBe(0);
  });

  it("builds the backpack repository once", () => {
    const { controller } = testAppController();
    expect(signedInPartsOf(controller).backpack).toBe(signedInPartsOf(controller).backpack);
  });
});
