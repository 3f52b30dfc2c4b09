/*
 * Checks when the published scene values notify their listeners and how a component's rectangle
 * maps to the screen. The notification cases build fresh values whose two listeners log into one
 * list, so its length shows which updates were published. The last case calls the mapping function
 * directly and needs no signals.
 */
import { describe, expect, it } from "vitest";
import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { BaseSceneSignals } from "../../state/controller/base_scene_signals";
import { BaseInteractionValues, componentScreenRect } from "./base_interaction_values";

function values() {
  // The frame hook never runs a callback, so a change must reach the listeners without any frame
  // passing.
  const signals = new BaseSceneSignals({ addFrameHook: () => () => undefined });
  const interaction = new BaseInteractionValues(signals);
  const heard: string[] = [];
  interaction.interactionBounds.subscribe(() => heard.push("bounds"));
  interaction.placementControlAnchor.subscribe(() => heard.push("anchor"));
  return { interaction, heard };
}

describe("BaseInteractionValues", () => {
  it("publishes the bounds only when the map differs", () => {
    const { interaction, heard } = values();
    // Each call builds a new map and rectangle, so the second is silent only because equality goes
    // by content.
    interaction.updateBounds(new Map([["placement", new Rect(0, 0, 10, 10)]]));
    interaction.updateBounds(new Map([["placement", new Rect(0, 0, 10, 10)]]));
    interaction.updateBounds(new Map([["placement", new Rect(0, 0, 10, 11)]]));
    interaction.updateBounds(new Map());
    expect(heard).toEqual(["bounds", "bounds", "bounds"]);
  });

  it.each([
    [0.4, 0, ["anchor"], new Vector2(10, 10)],
    [0.3, 0.3, ["anchor"], new Vector2(10, 10)],
    [0.6, 0, ["anchor", "anchor"], new Vector2(10.6, 10)],
  ])("moves the anchor only beyond half a pixel (%s, %s)", (dx, dy, expected, anchor) => {
    const { interaction, heard } = values();
    interaction.updateAnchor(new Vector2(10, 10));
    // Squared distances are compared with 0.25: (0.3, 0.3) gives 0.18 and keeps the old anchor,
    // while 0.6 gives 0.36 and replaces it.
    interaction.updateAnchor(new Vector2(10 + dx, 10 + dy));
    expect(heard).toEqual(expected);
    expect(interaction.placementControlAnchor.value).toEqual(anchor);
  });

  it("clears the anchor once and stays silent after disposal", () => {
    const { interaction, heard } = values();
    interaction.updateAnchor(new Vector2(1, 1));
    interaction.updateAnchor(undefined);
    interaction.updateAnchor(undefined);
    interaction.dispose();
    interaction.updateAnchor(new Vector2(5, 5));
    expect(heard).toEqual(["anchor", "anchor"]);
  });

  it("bounds a component's four corners on the screen", () => {
    const component = new PositionComponent({ position: new Vector2(10, 20), size: new Vector2(30, 40) });
    // The corners span 10 to 40 by 20 to 60; doubling and shifting x by 5 gives 25 to 85 by 40 to
    // 120.
    const rect = componentScreenRect(component, (p) => p.times(2).plus(new Vector2(5, 0)));
    expect(rect).toEqual(new Rect(25, 40, 85, 120));
  });
});
