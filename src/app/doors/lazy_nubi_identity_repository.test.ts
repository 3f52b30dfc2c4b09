import { describe, expect, it } from "vitest";
import { settleMicrotasks } from "../../base/testing/settle";
import type { NubiIdentityRepository } from "../../core/nubi_drawing/material/nubi_identity_repository";
import { LazyNubiIdentityRepository } from "./lazy_nubi_identity_repository";

/** A repository that records its calls. */
function recording(calls: string[]): NubiIdentityRepository {
  return {
    bindAccount: (id: string | undefined) => calls.push(`account ${id ?? "-"}`),
    bindAssets: () => calls.push("assets"),
    observe: () => calls.push("observe"),
    observeNutrition: () => calls.push("nutrition"),
    dispose: () => calls.push("dispose"),
  } as unknown as NubiIdentityRepository;
}

describe("LazyNubiIdentityRepository", () => {
  it("loads with the first signed-in account and replays what came before, in order", async () => {
    const calls: string[] = [];
    let loads = 0;
    const lazy = new LazyNubiIdentityRepository(async () => {
      loads++;
      return recording(calls);
    });
    lazy.bindAccount(undefined);
    lazy.bindAssets(undefined, undefined);
    expect(loads).toBe(0);
    lazy.bindAccount("player-1");
    lazy.observe({} as never);
    await settleMicrotasks();
    lazy.observeNutrition({} as never);
    expect(calls).toEqual(["account -", "assets", "account player-1", "observe", "nutrition"]);
    expect(loads).toBe(1);
    expect(lazy.repository).toBeDefined();
  });

  it("disposes a repository that arrives after dispose, and tries a failed load again", async () => {
    const calls: string[] = [];
    let fail = true;
    const lazy = new LazyNubiIdentityRepository(async () => {
      if (fail) throw new Error("chunk missing");
      return recording(calls);
    });
    lazy.bindAccount("player-1");
    await settleMicrotasks();
    expect(lazy.repository).toBeUndefined();
    fail = false;
    lazy.bindAccount("player-2");
    lazy.dispose();
    await settleMicrotasks();
    expect(calls).toEqual(["dispose"]);
  });

  it("tells its load listeners once, after the replay, and none after dispose", async () => {
    const calls: string[] = [];
    const lazy = new LazyNubiIdentityRepository(async () => recording(calls));
    const heard: string[] = [];
    lazy.onLoaded(() => heard.push(`loaded after ${calls.join(", ")}`));
    lazy.onLoaded(() => heard.push("removed"))();
    lazy.bindAccount("player-1");
    await settleMicrotasks();
    lazy.bindAccount(undefined);
    expect(heard).toEqual(["loaded after account player-1"]);

    const late = new LazyNubiIdentityRepository(async () => recording([]));
    late.onLoaded(() => heard.push("late"));
    late.bindAccount("player-2");
    late.dispose();
    await settleMicrotasks();
    expect(heard).toHaveLength(1);
  });
});
