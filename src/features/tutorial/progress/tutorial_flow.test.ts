/*
 * Checks the built-in tutorial flow and which server copies may replace it. The server cases edit
 * a document in place, turn it into JSON and read it with `TutorialFlow.fromJson`. Refusals come
 * in two kinds, told apart by message: the reader's own error for a malformed field, and one fixed
 * message for a well-formed flow that does not match the built-in one.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import {
  TutorialInteraction,
  TutorialNodeId,
  TutorialScene,
} from "../../../core/api/models/account/tutorial_models";
import { flowDocument, flowJson, type FlowDocument } from "../testing";
import { TutorialFlow } from "./tutorial_flow";

/**
 * Fetches a document for each call because the callback edits it in place. The callback's return
 * value is ignored, which lets the tables use bare assignments as arrow bodies.
 */
function changed(change: (document: FlowDocument) => void): FlowDocument {
  const document = flowDocument();
  change(document);
  return document;
}

describe("TutorialFlow", () => {
  it("holds the built-in 26 nodes in 6 contiguous stages", () => {
    const flow = TutorialFlow.bundled();
    expect([flow.tutorialId, flow.rulesVersion, flow.nodes.length]).toEqual(["main_navigation", 11, 26]);
    expect(
      flow.stages.map((stage) => [stage.id, flow.nodes.filter((n) => n.stage === stage.id).length]),
    ).toEqual([
      ["map", 6],
      ["collection", 2],
      ["base", 7],
      ["base_features", 3],
      ["quests", 4],
      ["npc", 4],
    ]);
    // The counts above would also hold if stages were interleaved. Here a foreign node between a
    // stage's first and last index fails the check; "base", for example, must fill indexes 8 to 14
    // without a gap.
    for (const stage of flow.stages) {
      const first = flow.firstIndexOfStage(stage.id);
      const last = flow.lastIndexOfStage(stage.id);
      expect(flow.nodes.slice(first, last + 1).every((node) => node.stage === stage.id)).toBe(true);
    }
    expect(flow.nodes.map((node) => node.id.name)).toEqual(flowDocument().nodes.map((node) => node.id));
    const sale = flow.nodes[25]!;
    expect([sale.id, sale.scene, sale.interaction, sale.instruction]).toEqual([
      TutorialNodeId.npcSale,
      TutorialScene.shop,
      TutorialInteraction.action,
      "把不需要的物品賣給努比商店，換成金幣。",
    ]);
    expect(flow.stage("base_features")?.title).toBe("小屋擴充與好友");
    // Identity, not equality: repeated calls hand out the same instance.
    expect(TutorialFlow.bundled()).toBe(flow);
  });

  // Indexes are zero-based over the whole flow, not per stage: 6 + 2 + 7 + 3 nodes precede
  // "quests_enter", hence 18.
  it.each<[string, string, number]>([
    ["the last node", "npc_sale", 25],
    ["a node of a later stage", "quests_enter", 18],
    ["an unknown id", "unknown", -1],
  ])("finds %s", (_label, id, index) => {
    expect(TutorialFlow.bundled().indexOf(id)).toBe(index);
  });

  it("accepts a server copy with other texts and stages, and uses them", () => {
    // Wording may differ, and so may the stage list, as long as each node's stage is still in it.
    // The added "bonus" stage has no nodes and is kept as the seventh.
    const flow = TutorialFlow.fromJson(
      flowJson(
        changed((document) => {
          document.nodes[0]!.instruction = "看看地圖。";
          document.nodes[0]!.title = "地圖";
          document.stages[0]!.outline = ["只有一行"];
          document.stages.push({ id: "bonus", title: "額外", outline: [], estimated_minutes: 1 });
        }),
      ),
    );
    expect(flow.nodes[0]?.instruction).toBe("看看地圖。");
    expect(flow.stages[0]?.outline).toEqual(["只有一行"]);
    expect(flow.stages).toHaveLength(7);
  });

  it.each<[string, (document: FlowDocument) => void]>([
    ["another rules version", (document) => (document.rules_version = 12)],
    ["another tutorial", (document) => (document.tutorial_id = "side_quest")],
    [
      "two neighbouring nodes swapped",
      (document) => {
        // Both nodes are taken out before the splice writes them back reversed. The flow still has
        // the same 26 nodes, so only a comparison of their order can refuse it.
        const [rotate, zoom] = [document.nodes[1]!, document.nodes[2]!];
        document.nodes.splice(1, 2, zoom, rotate);
      },
    ],
    ["a node missing", (document) => void document.nodes.pop()],
    ["a node more", (document) => void document.nodes.push({ ...document.nodes[0]! })],
    ["a node of a stage it does not list", (document) => void document.stages.pop()],
  ])("refuses a server copy with %s", (_label, change) => {
    expect(() => TutorialFlow.fromJson(flowJson(changed(change)))).toThrow(
      new FormatError("Unsupported tutorial flow."),
    );
  });

  // The expected messages are matched as substrings, so naming the field is enough.
  it.each<[string, (document: FlowDocument) => void, string]>([
    [
      "an interaction it does not know",
      (document) => (document.nodes[3]!.interaction = "tap"),
      "No enum value",
    ],
    ["an empty title", (document) => (document.nodes[3]!.title = ""), "title must be a non-empty string."],
    ["a rules version as text", (document) => (document.rules_version = "11"), "rules_version"],
    ["no tutorial id", (document) => (document.tutorial_id = undefined), "tutorial_id"],
  ])("refuses %s with the reader's error, before comparing", (_label, change, message) => {
    // Each `expect` below calls this closure again and so builds and reads a new document.
    const read = () => TutorialFlow.fromJson(flowJson(changed(change)));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
    // The text "11" would differ from the built-in version too, so this shows that reading fails
    // before the comparison is reached.
    expect(read).not.toThrow("Unsupported tutorial flow.");
  });
});
