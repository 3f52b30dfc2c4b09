/*
 * Runs the cycle finder on small hand-written graphs and one long chain, and the loop finder on a
 * single component. `graph` turns each plain record into the map of sets both functions take.
 * Arrays are compared exactly, so the cases also pin the order of names within a cycle and of the
 * cycles themselves.
 */
import { describe, expect, it } from "vitest";
import { cycles, loopThrough, type Graph } from "./import_cycles";

function graph(edges: Record<string, string[]>): Graph {
  return new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));
}

describe("cycles", () => {
  it.each([
    ["an acyclic graph", { a: ["b", "c"], b: ["c"], c: [] }, []],
    ["a pair", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    ["a self-import", { a: ["a"], b: ["a"] }, [["a"]]],
    ["a loop through others", { a: ["b"], b: ["c"], c: ["a"], d: ["a"] }, [["a", "b", "c"]]],
    [
      "two separate cycles",
      { a: ["b"], b: ["a", "c"], c: ["d"], d: ["c"] },
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["an edge to a name with no row", { a: ["x"], x: ["a"], b: ["y"] }, [["a", "x"]]],
  ])("finds %s", (_, edges, expected) => {
    expect(cycles(graph(edges))).toEqual(expected);
  });

  it("handles a long chain without running out of stack", () => {
    const edges: Record<string, string[]> = {};
    // A search recursing once per name would nest 5001 calls here, m0 to m5000.
    for (let i = 0; i < 5000; i++) edges[`m${i}`] = [`m${i + 1}`];
    edges.m5000 = ["m0"];
    expect(cycles(graph(edges))[0]).toHaveLength(5001);
  });
});

describe("loopThrough", () => {
  it("names one shortest loop back to the start inside the component", () => {
    const g = graph({ a: ["b", "c"], b: ["d"], c: ["a"], d: ["a"], e: ["a"] });
    // The search is breadth first: c closes the loop before d, queued through b, is looked at.
    expect(loopThrough(g, "a", new Set(["a", "b", "c", "d"]))).toEqual(["a", "c", "a"]);
  });
});
