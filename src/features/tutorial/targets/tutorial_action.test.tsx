// @vitest-environment happy-dom
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiQuickAction } from "../../../design_system/widgets/controls/nubi_quick_action";
import { tutorialAction, tutorialActionEnabled } from "./tutorial_action";
import { TutorialTarget } from "./tutorial_target";
import { TutorialTargetKey } from "./tutorial_target_key";

/**
 * The enabling rule only checks that `onPressed` is defined, so a callback that does nothing is
 * enough here.
 */
const press = () => undefined;

describe("tutorialAction", () => {
  // Both button types go through the same three states: with an action, without one, and busy with
  // one. The last two rows take the early return for children that are neither type. That is why a
  // native button counts as enabled even with `disabled` set: its props are not read.
  it.each<[string, ReactNode, boolean]>([
    ["an action button with an action", <ActionButton label="購買" onPressed={press} />, true],
    ["an action button without an action", <ActionButton label="購買" />, false],
    ["a busy action button", <ActionButton label="購買" onPressed={press} busy />, false],
    ["a quick action with an action", <NubiQuickAction label="餵食" onPressed={press} />, true],
    ["a quick action without an action", <NubiQuickAction label="餵食" />, false],
    ["a busy quick action", <NubiQuickAction label="餵食" onPressed={press} busy />, false],
    ["any other element", <button type="button" disabled />, true],
    ["text", "購買", true],
  ])("%s: enabled %s", (_case, child, enabled) => {
    expect(tutorialActionEnabled(child)).toBe(enabled);
  });

  it("wraps the child in a target under the key, enabled by that rule", () => {
    const key = new TutorialTargetKey("tutorial-shopPurchase");
    const child = <ActionButton label="購買" busy onPressed={press} />;
    const wrapped = tutorialAction(key, child);
    // The returned element is inspected without rendering it, so no session or registry is
    // involved. The button is busy although it has an action, hence `enabled: false`.
    expect(wrapped.type).toBe(TutorialTarget);
    expect(wrapped.props).toEqual({ targetKey: key, enabled: false, children: child });
  });
});
