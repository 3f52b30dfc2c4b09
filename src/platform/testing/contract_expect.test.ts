/*
 * Checks the hand-written matchers from two sides. First the whole file-store contract runs
 * through them, once against a store that keeps it and once against a store that breaks it. Then
 * tables of single assertions pin down which comparisons must throw and which must not.
 * Throughout, `check` is the code under test and `expect` is Vitest's own judge of it.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../../base/errors/errors";
import { contractExpect as check } from "./contract_expect";
import { fileStoreContractCases, fileStoreContractContext } from "./file_store_contract_cases";
import { MemoryFileStore } from "./memory_file_store";

// The harness's matchers decide whether the OPFS store passes its contract in
// Chromium, so they must pass what Vitest passes and fail what it fails.

describe("contractExpect", () => {
  it("passes every file-store case against the memory store", async () => {
    const context = fileStoreContractContext(async () => ({ store: new MemoryFileStore() }), check);
    // The cases run one after another, and a failed matcher rejects `run`, which fails this test
    // with the matcher's message.
    for (const contractCase of fileStoreContractCases) await contractCase.run(context);
  });

  it("fails a case the store breaks", async () => {
    // Reversing the listing breaks nothing but its order, so just a matcher that compares arrays
    // position by position notices.
    class UnsortedFileStore extends MemoryFileStore {
      override async list(directory: string): Promise<string[]> {
        return (await super.list(directory)).reverse();
      }
    }
    const context = fileStoreContractContext(async () => ({ store: new UnsortedFileStore() }), check);
    const listing = fileStoreContractCases.find((c) => c.name.startsWith("lists only the files"));
    // The pattern matches the expected half of the message, which is printed as JSON without
    // spaces; finding it shows that the listing assertion failed and not some earlier step.
    await expect(listing!.run(context)).rejects.toThrow(/expected \["A.json","a.json","b.json"\]/);
  });

  // Each row is a function, so its assertion runs inside the test and not while the table is
  // built.
  it.each<[string, () => void]>([
    ["toBe on equal but different objects", () => check({}).toBe({})],
    ["toEqual on bytes that differ", () => check(new Uint8Array([1, 2])).toEqual(new Uint8Array([1, 3]))],
    ["toEqual on bytes against an array", () => check([1, 2]).toEqual(new Uint8Array([1, 2]))],
    ["toEqual on arrays of another length", () => check(["a"]).toEqual(["a", "b"])],
    ["toEqual on an extra key", () => check({ size: 1, extra: 2 }).toEqual({ size: 1 })],
    ["toEqual on any(Number) against text", () => check({ at: "1" }).toEqual({ at: check.any(Number) })],
    ["toBeUndefined on null", () => check(null).toBeUndefined()],
    ["toContain on a missing item", () => check(["a", "b"]).toContain("c")],
    ["toMatchObject on a missing key", () => check({ size: 1 }).toMatchObject({ size: 1, name: "x" })],
    ["toThrow on a function that returns", () => check(() => 1).toThrow()],
    [
      "toThrow on another error class",
      () =>
        check(() => {
          throw new StateError("x");
        }).toThrow(ArgumentError),
    ],
  ])("fails %s", (_label, assertion) => {
    expect(assertion).toThrow(Error);
  });

  it.each<[string, () => void]>([
    [
      "toEqual on equal nested data",
      () => check({ a: [new Uint8Array([1])] }).toEqual({ a: [new Uint8Array([1])] }),
    ],
    ["toEqual with any(Number)", () => check({ at: 5 }).toEqual({ at: check.any(Number) })],
    ["toMatchObject on a subset", () => check({ size: 1, name: "x" }).toMatchObject({ size: 1 })],
    ["toContain on text", () => check("abc").toContain("b")],
    [
      "toThrow on the class thrown",
      () =>
        check(() => {
          throw new ArgumentError("x");
        }).toThrow(ArgumentError),
    ],
  ])("passes %s", (_label, assertion) => {
    expect(assertion).not.toThrow();
  });

  it("fails rejects on a resolved promise or another error class, with the message given", async () => {
    // The anchored pattern also proves that the optional message is put in front as a prefix, here
    // "path: ".
    await expect(check(Promise.resolve(1), "path").rejects.toThrow()).rejects.toThrow(
      /^path: expected a rejection/,
    );
    // The promise does reject, but with the wrong class, so the failure has to name both the class
    // wanted and the error received.
    await expect(
      check(Promise.reject(new StateError("x"))).rejects.toBeInstanceOf(ArgumentError),
    ).rejects.toThrow("expected ArgumentError, got StateError: x");
    await check(Promise.reject(new ArgumentError("x"))).rejects.toBeInstanceOf(ArgumentError);
  });
});
