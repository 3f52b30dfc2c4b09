/*
 * Checks that repeated values stay silent: starting online, setting true, false, false emits a
 * single false.
 */
import { describe, expect, it } from "vitest";
import { ManualConnectivity } from "./manual_connectivity";

describe("ManualConnectivity", () => {
  it("emits only on change", () => {
    const connectivity = new ManualConnectivity();
    const emitted: boolean[] = [];
    connectivity.subscribe((online) => emitted.push(online));
    connectivity.set(true);
    connectivity.set(false);
    connectivity.set(false);
    expect(emitted).toEqual([false]);
  });
});
