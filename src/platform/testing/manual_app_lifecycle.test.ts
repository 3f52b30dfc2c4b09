/*
 * Checks that setting the state already held emits nothing: from the default "resumed", three
 * `set` calls give one emission, the first "paused".
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../page/app_lifecycle";
import { ManualAppLifecycle } from "./manual_app_lifecycle";

describe("ManualAppLifecycle", () => {
  it("emits only on change", () => {
    const lifecycle = new ManualAppLifecycle();
    const emitted: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => emitted.push(state));
    lifecycle.set("resumed");
    lifecycle.set("paused");
    lifecycle.set("paused");
    expect(emitted).toEqual(["paused"]);
  });
});
