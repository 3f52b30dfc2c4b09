/*
 * Taps a placed item through the whole screen runtime, outside editing, with `showItemInfo`
 * scripted. The first two taps fall in the same turn and the third comes after the sheet has
 * closed, so the log of opened sheets shows which taps got through.
 */
import { describe, expect, it } from "vitest";
import type { BaseItemInteractionResult } from "../../item_detail/base_item_info";
import { placedItemUnavailableNotice } from "../../item_detail/base_placed_item_tap";
import { nextTurn, ownWorld, placedText, session } from "../../state/testing";
import { openBaseScreen } from "../composition/testing";

describe("a placed item tapped outside editing", () => {
  it("opens its sheet with the shown world's retrieval target; an unavailable one leaves the notice, a later success keeps it", async () => {
    // One result is taken per opened sheet, in this order.
    const results: BaseItemInteractionResult[] = ["unavailable", "openedDestination"];
    const opened: string[] = [];
    const { runtime, start } = await openBaseScreen({
      script: (g) => g.loads.push(session({ world: ownWorld(1), placements: [placedText(1)] })),
      showItemInfo: async (placement, retrieval, mounted) => {
        opened.push(
          `${placement.sceneId} ${retrieval?.sceneId} ${retrieval?.worldId}@${retrieval?.expectedWorldRevision} ${mounted()}`,
        );
        return results.shift()!;
      },
    });
    // Lets the scripted load finish, so that the game exists.
    await nextTurn();
    const game = runtime.view.snapshot.game!;
    await start(game);
    await nextTurn();
    const placement = runtime.controller.sceneItemPlacements[0]!;
    const world = runtime.controller.sceneWorld!;
    const visual = () => runtime.view.snapshot.statusLines.find((l) => l.key === "base-visual-status")?.text;

    runtime.editing.handlePlacedItemTap(placement);
    // A second tap while the sheet is fetched opens nothing more.
    runtime.editing.handlePlacedItemTap(placement);
    await nextTurn();
    // Two taps, one entry: the second was ignored while the first was under way.
    expect(opened).toEqual([`scene-1 scene-1 ${world.id}@${world.revision} true`]);
    expect(visual()).toBe(placedItemUnavailableNotice);
    // The scene takes input again once the sheet is done, even after "unavailable".
    expect(game.sceneInputEnabled).toBe(true);

    runtime.editing.handlePlacedItemTap(placement);
    await nextTurn();
    expect(opened).toHaveLength(2);
    expect(visual()).toBe(placedItemUnavailableNotice);
    // The shared cleanup disposes only the game.
    runtime.dispose();
  });
});
