// The base controller over a furnished world of 200 placements: loading it
// (the answer read from its JSON text, as the client reads it, then
// committed), one drag step of an item (the fit test and the preview
// channel) and one move of an item in the draft (picked up, placed at
// another cell with the fit test, confirmed). Aim: a move within 1 ms.

import { bench, describe } from "vitest";
import { BaseSession } from "./base_repository";
import { placedText, readPage, readSnapshot, ScriptedBaseGateway, testBaseController } from "../testing";

const placements = Array.from({ length: 200 }, (_, n) => placedText(n));
const config = { placement_limit: "256" };

function readSession(): BaseSession {
  return new BaseSession({
    snapshot: readSnapshot({ placements }, config),
    wallItems: readPage([]),
    floorItems: readPage([]),
  });
}

const loading = new ScriptedBaseGateway();
const loadingController = testBaseController(loading);

const editingGateway = new ScriptedBaseGateway();
const editing = testBaseController(editingGateway);
editingGateway.loads.push(readSession());
await editing.load();
editing.beginEditing();
const moved = editing.placementFor("inst-100")!;
// The moving item goes back and forth between two free cells of the floor.
const cells = [
  [10, 20],
  [14, 24],
] as const;
let turn = 0;

describe("BaseController, 200 placements", () => {
  bench("load: read the answer and commit it", async () => {
    loading.loads.push(readSession());
    await loadingController.load();
  });

  bench("drag step: fit test and preview", () => {
    if (editing.interaction === undefined) {
      editing.selectItemPlacement(moved);
      editing.movePlacementAgain();
    }
    const [x, y] = cells[turn++ % 2]!;
    editing.previewSelectedAt(x, y);
  });

  bench("move: pick up, place with the fit test, confirm", () => {
    editing.clearPlacementSelection();
    editing.selectItemPlacement(editing.placementFor("inst-100")!);
    editing.movePlacementAgain();
    const [x, y] = cells[turn++ % 2]!;
    editing.placeSelectedAt(x, y);
    editing.confirmPlacement();
  });
});
