/*
 * Drives a `BackLayerStack` through a manual history and compares two records: the entries the
 * history still counts and the log of layers closed by a back. A press uses up an entry and
 * reaches `handleBack` through the subscription, so a refusal shows as a count that is unchanged.
 * Closing by a back logs a line, while `release` only lowers the count.
 */
import { describe, expect, it } from "vitest";
import { ManualBackNavigation } from "../../../platform/testing/manual_back_navigation";
import { BackLayerStack, type BackLayer } from "./back_layer_stack";

/** A layer that logs its closing by a back and refuses while `busy`. */
function layer(name: string, log: string[], state: { busy: boolean } = { busy: false }): BackLayer {
  // `state` is read on every call, so a test can free a layer that is already open.
  return { canPop: () => !state.busy, closeByBack: () => log.push(`back closed ${name}`) };
}

function stack() {
  const history = new ManualBackNavigation();
  const layers = new BackLayerStack(history);
  history.subscribe(() => layers.handleBack());
  return { history, layers };
}

describe("BackLayerStack", () => {
  it("holds one entry per open layer and closes the newest first; an empty stack takes no back", () => {
    const { history, layers } = stack();
    const log: string[] = [];
    layers.open(layer("sheet", log));
    layers.open(layer("confirm", log));
    expect(history.entries).toBe(2);
    history.pressBack();
    history.pressBack();
    expect(log).toEqual(["back closed confirm", "back closed sheet"]);
    expect(history.entries).toBe(0);
    expect(layers.handleBack()).toBe(false);
  });

  // The press takes the count from 1 to 0 and the refusal pushes it back to 1; without that push
  // the second press would have no entry to use.
  it("a busy layer refuses the back and keeps its entry; once free the back closes it", () => {
    const { history, layers } = stack();
    const log: string[] = [];
    const state = { busy: true };
    layers.open(layer("delete", log, state));
    history.pressBack();
    expect(log).toEqual([]);
    expect(history.entries).toBe(1);
    state.busy = false;
    history.pressBack();
    expect(log).toEqual(["back closed delete"]);
    expect(history.entries).toBe(0);
  });

  // Releasing the lower layer takes it out of the middle of the order; the second `release` stops
  // at the `released` flag, otherwise the count would drop to 0 and "detail" would lose its entry.
  it("a layer closed by itself gives its entry back once, wherever it stands", () => {
    const { history, layers } = stack();
    const log: string[] = [];
    const lower = layers.open(layer("list", log));
    layers.open(layer("detail", log));
    lower.release();
    lower.release();
    expect(history.entries).toBe(1);
    expect(layers.size).toBe(1);
    history.pressBack();
    expect(log).toEqual(["back closed detail"]);
  });

  it("a layer kept open after its back takes a new entry as the newest; a released one never does", () => {
    const { history, layers } = stack();
    const log: string[] = [];
    const quest = layers.open(layer("quest", log));
    const other = layers.open(layer("other", log));
    other.release();
    history.pressBack();
    other.reclaim();
    quest.reclaim();
    // While it holds an entry a reclaim changes nothing.
    quest.reclaim();
    expect(history.entries).toBe(1);
    history.pressBack();
    expect(log).toEqual(["back closed quest", "back closed quest"]);
    // The second back already used up the entry, so this release only marks the layer and removes
    // nothing; the mark then blocks the reclaim.
    quest.release();
    quest.reclaim();
    expect(history.entries).toBe(0);
  });
});
