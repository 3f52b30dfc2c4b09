// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { ScriptedTutorialSession } from "../testing";
import { TutorialTargetKey } from "./tutorial_target_key";
import { TutorialTargetRegistry, type TutorialTargetEntry } from "./tutorial_target_registry";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

const key = new TutorialTargetKey("tutorial-menu");

/**
 * Defaults describe a target that passes every check `contextFor` makes on the entry itself.
 * `fields` is spread last, so a case overrides just the condition it wants to break.
 */
function entry(fields: Partial<TutorialTargetEntry> & { readonly session: ScriptedTutorialSession }) {
  return {
    mounted: true,
    active: true,
    route: undefined,
    element: document.createElement("button"),
    ...fields,
  } satisfies TutorialTargetEntry;
}

describe("TutorialTargetRegistry.contextFor", () => {
  const session = new ScriptedTutorialSession();
  // Its checkpoint identity is also "1:0", so a target registered under that fails only because
  // the session is inactive.
  const ended = new ScriptedTutorialSession({ active: false });
  const qualifying = () => entry({ session });

  // Each row breaks one condition and leaves the others met. In the checkpoint row the entry
  // itself qualifies, but "0:9" differs from the session's "1:0".
  it.each<[string, TutorialTargetEntry, string]>([
    ["no longer mounted", entry({ session, mounted: false }), "1:0"],
    ["not active", entry({ session, active: false }), "1:0"],
    ["its session has no run in progress", entry({ session: ended }), "1:0"],
    ["registered under an earlier checkpoint", entry({ session }), "0:9"],
    ["on a covered route", entry({ session, route: { isTopRoute: () => false } }), "1:0"],
  ])("skips a target that is %s for an older one that qualifies", (_case, skipped, identity) => {
    const registry = disposeAfterTest(new TutorialTargetRegistry());
    const older = qualifying();
    // The qualifying target goes in first because `contextFor` walks from the newest registration
    // back. In the other order it would be found at once and the skipped one never examined.
    registry.register(key, older, session.checkpointIdentity);
    registry.register(key, skipped, identity);
    expect(registry.contextFor(key)).toBe(older.element);
  });

  it("answers the latest qualifying target, in no route or on the top route", () => {
    const registry = disposeAfterTest(new TutorialTargetRegistry());
    const first = qualifying();
    const onTop = entry({ session, route: { isTopRoute: () => true } });
    registry.register(key, first, "1:0");
    registry.register(key, onTop, "1:0");
    expect(registry.contextFor(key)).toBe(onTop.element);
    // Registering again keeps the place: the first stays the older one.
    registry.register(key, first, "1:0");
    // Setting a key a `Map` already holds replaces the value but not its position, so `onTop` is
    // still last.
    expect(registry.contextFor(key)).toBe(onTop.element);
    registry.unregister(key, onTop);
    expect(registry.contextFor(key)).toBe(first.element);
    expect(registry.contextFor(new TutorialTargetKey("tutorial-compass"))).toBeUndefined();
  });

  it("drops registrations of an earlier checkpoint once the session moves on, until they register again", () => {
    const moving = new ScriptedTutorialSession({ node: TutorialNodeId.mapLayers });
    const registry = disposeAfterTest(new TutorialTargetRegistry());
    const target = entry({ session: moving });
    registry.register(key, target, moving.checkpointIdentity);
    expect(registry.contextFor(key)).toBe(target.element);
    // The identity goes from "1:0" to "1:1" while the registry still holds "1:0" for the target.
    // The mismatch alone hides it, without an `unregister` call.
    moving.moveTo(TutorialNodeId.mapMenu);
    expect(registry.contextFor(key)).toBeUndefined();
    // Overwrites the stored identity with "1:1", which matches the session again.
    registry.register(key, target, moving.checkpointIdentity);
    expect(registry.contextFor(key)).toBe(target.element);
  });

  it("removes a key with its last target, and treats keys of equal text as one", () => {
    const registry = disposeAfterTest(new TutorialTargetRegistry());
    const target = qualifying();
    registry.register(new TutorialTargetKey("tutorial-menu"), target, "1:0");
    expect(registry.contextFor(key)).toBe(target.element);
    // `key` is a different object from the one registered. Removal works because the registry
    // looks up by text.
    registry.unregister(key, target);
    // The emptied entry must go too, or `keys` would list a key with no target.
    expect(registry.keys).toEqual([]);
    expect(registry.contextFor(key)).toBeUndefined();
  });

  it("does not notify on registration", () => {
    const registry = disposeAfterTest(new TutorialTargetRegistry());
    let notified = 0;
    // Registering and unregistering only edit the map. The revision that listeners follow is
    // raised by `targetsChanged`, which this test leaves uncalled.
    registry.subscribe(() => notified++);
    const target = qualifying();
    registry.register(key, target, "1:0");
    registry.unregister(key, target);
    expect(notified).toBe(0);
  });
});
