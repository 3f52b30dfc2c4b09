/*
 * Runs NubiActorScene against a fake world that logs each add and remove, so a test can compare
 * the order of world changes with the actor lists it passed in. The fixture makes skins and
 * materials ready without help, which lets an awaited replace run through to a built component.
 * Each test builds its own scene, and the hosts collected on the way are disposed after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiActorScene, type NubiActorSceneWorld } from "./nubi_actor_scene";
import type { NubiComponent } from "./nubi_component";
import { componentActor, TestComponentHost, testBuilder, testSkin } from "./testing/component_fixtures";

class TestWorld implements NubiActorSceneWorld {
  focused = false;
  /**
   * Region r9 exists but is not live, and a region deleted from this set still passes hasRegion. A
   * test can therefore end a region's liveness without making the region unknown to the world.
   */
  live = new Set(["r1", "r2"]);
  readonly log: string[] = [];
  isLive = (id: string) => this.live.has(id);
  hasRegion = (id: string) => ["r1", "r2", "r9"].includes(id);
  addActor = (component: NubiComponent, id: string) => {
    this.log.push(`add ${component.actor.ownerId}@${component.actor.versionId} ${id}`);
    return Promise.resolve();
  };
  removeActor = (component: NubiComponent) =>
    void this.log.push(`remove ${component.actor.ownerId}@${component.actor.versionId}`);
}

const hosts: TestComponentHost[] = [];
// Taking the hosts out with splice also empties the list, so no host is disposed twice and index 0
// is the current test's first host.
afterEach(() => hosts.splice(0).forEach((host) => host.dispose()));

function sceneOf() {
  const host = new TestComponentHost();
  hosts.push(host);
  // Skins load at once; every new material shows as soon as it is bound.
  host.loadSkin = (version: string, code: string) => {
    host.skinLoads.push(`${version}/${code}`);
    return Promise.resolve(testSkin);
  };
  const createMaterial = host.createMaterial;
  host.createMaterial = () => {
    const material = createMaterial();
    // Bound to the material before the property is replaced, so the wrapper reaches the earlier
    // bind with the right receiver instead of calling itself.
    const bind = material.bind.bind(material);
    material.bind = (...args) => {
      bind(...args);
      // The scene awaits firstPreparation and throws if there is no material snapshot after it.
      // Showing in a microtask lets bind return first.
      queueMicrotask(() => material.show());
    };
    return material;
  };
  const world = new TestWorld();
  const definitions: string[] = [];
  const taps: string[] = [];
  const scene = new NubiActorScene({
    worldScene: () => world,
    loadDefinition: (version) => {
      definitions.push(version);
      return Promise.resolve(testBuilder as NubiSceneBuilder);
    },
    onTap: (actor: NubiActor) => void taps.push(`${actor.ownerId} r${actor.revision}`),
    componentHost: host,
  });
  return { host, world, scene, definitions, taps };
}

const pet = (owner: string, changes: Record<string, string> = {}) => componentActor(owner, changes);

describe("NubiActorScene", () => {
  // With v7 kept at revision 9, revision 8 of v7 loses. Revision 8 of v8 wins, because accept
  // compares revisions only between equal versions.
  it("keeps the canonical actor against a lower revision of the same version, not of another", async () => {
    const { scene } = sceneOf();
    await scene.replace([pet("a", { revision: "9" })]);
    await scene.replace([pet("a", { revision: "8" })]);
    expect(scene.canonical("a")?.revision).toBe(9);
    await scene.replace([pet("a", { revision: "8", version_id: '"v8"' })]);
    expect(scene.canonical("a")?.versionId).toBe("v8");
  });

  it("rebuilds a pet whose version changed, removing the old one only after the new one is in", async () => {
    const { scene, world } = sceneOf();
    await scene.replace([pet("a")]);
    const first = scene.actor("a");
    await scene.replace([pet("a", { version_id: '"v8"', revision: "10" })]);
    // The add of v8 comes before the remove of v7 because drain awaits addActor before it releases
    // the old component, so the pet is not missing from the world in between.
    expect(world.log).toEqual(["add a@v7 r1", "add a@v8 r1", "remove a@v7"]);
    expect(scene.actor("a")).not.toBe(first);
  });

  it("takes a new actor of the same version in place", async () => {
    const { scene, world } = sceneOf();
    await scene.replace([pet("a")]);
    const first = scene.actor("a");
    // Version v7 and a known region let canRetain hold, so accept applies the actor to the
    // existing component and drain then skips it.
    await scene.replace([pet("a", { revision: "10", position: '{"x":5,"y":6}' })]);
    expect(scene.actor("a")).toBe(first);
    expect(first?.actor.revision).toBe(10);
    expect(world.log).toEqual(["add a@v7 r1"]);
  });

  it("builds each missing pet once for the newest of two quick lists", async () => {
    const { scene, world, definitions } = sceneOf();
    const one = scene.replace([pet("a")]);
    // This call comes while the first drain waits for the drawing. It raises the generation and
    // gets the same promise back; the drain sees the change before it makes a component and starts
    // over with both pets.
    const two = scene.replace([pet("a"), pet("b")]);
    expect(two).toBe(one);
    await two;
    expect(world.log).toEqual(["add a@v7 r1", "add b@v7 r1"]);
    // The restarted pass and pet b reuse the cached promise for v7, so the drawing is requested
    // once.
    expect(definitions).toEqual(["v7"]);
  });

  it("drops the pet of a region that stops being live and builds it again when it comes back", async () => {
    const { scene, world } = sceneOf();
    await scene.replace([pet("a", { region_id: '"r2"' })]);
    // The region still exists for hasRegion, so the removal comes from drain's filter on live
    // regions, not from canRetain.
    world.live.delete("r2");
    await scene.replace([pet("a", { region_id: '"r2"', revision: "10" })]);
    expect(scene.actor("a")).toBeUndefined();
    world.live.add("r2");
    await scene.replace([pet("a", { region_id: '"r2"', revision: "11" })]);
    expect(world.log).toEqual(["add a@v7 r2", "remove a@v7", "add a@v7 r2"]);
  });

  it("shows a presentation copy of a pet with no canonical actor, whose taps do nothing", async () => {
    const { scene, taps } = sceneOf();
    await scene.replace([pet("a")]);
    await scene.present(pet("ghost"));
    const ghost = scene.actor("ghost");
    expect(ghost).toBeDefined();
    // The ghost exists only as a presented copy. The tap looks up the canonical actor by owner id,
    // finds none and stops before onTap.
    ghost?.onTapUp({} as never);
    scene.actor("a")?.onTapUp({} as never);
    expect(taps).toEqual(["a r9"]);
    await scene.clearPresentation("ghost");
    expect(scene.actor("ghost")).toBeUndefined();
  });

  it("builds nothing while the world scene is focused", async () => {
    const { scene, world } = sceneOf();
    world.focused = true;
    // A focused world leaves drain with an empty wanted list, so it finishes without loading a
    // drawing.
    await scene.replace([pet("a")]);
    expect(scene.actors).toEqual([]);
  });

  it("after dispose, replace is done at once and changes nothing", async () => {
    const { scene, world } = sceneOf();
    await scene.replace([pet("a")]);
    const component = scene.actor("a");
    scene.dispose();
    expect(world.log).toEqual(["add a@v7 r1", "remove a@v7"]);
    // A disposed scene answers with a resolved promise before accepting the list, so a late caller
    // can still await it.
    await scene.replace([pet("b")]);
    expect(scene.actors).toEqual([]);
    expect(component).toBeDefined();
  });

  it("fails the build when a drawing cannot load, and loads it again next time", async () => {
    // Called for its host, which the second scene below borrows as hosts[0].
    const { scene } = sceneOf();
    let fail = true;
    const broken = new NubiActorScene({
      worldScene: () => new TestWorld(),
      loadDefinition: () => (fail ? Promise.reject(new Error("no drawing")) : Promise.resolve(testBuilder)),
      onTap: () => undefined,
      componentHost: hosts[0]!,
    });
    // The rejection removes the cached drawing promise and clears the running drain. Without both,
    // the next replace would meet the old failure again.
    await expect(broken.replace([pet("a")])).rejects.toThrow("no drawing");
    fail = false;
    await broken.replace([pet("a", { revision: "10" })]);
    expect(broken.actor("a")).toBeDefined();
    broken.dispose();
    scene.dispose();
  });
});
