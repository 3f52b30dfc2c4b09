/*
 * Drives a real `GrowthController` through the real journaled gateway and repository, with only
 * the endpoints and the journal's storage replaced by in-memory fakes. A command travels from
 * `submit` into the journal, then to the fake endpoint, and its answer comes back into the
 * controller's snapshot. Tests therefore check three places: the calls the endpoint recorded, the
 * keys left in the journal and the snapshot. `setUp` builds a fresh set for each test, and the
 * fixtures share revisions (item 7, container 4, foods 3) that reappear in the expected bodies.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { writeJson } from "../../base/json/json_writer";
import { DateTime } from "../../base/time/date_time";
import {
  GrowthAction,
  GrowthContainer,
  GrowthInstance,
  GrowthResult,
  type GrowthCommand,
} from "../api/models/items/item_growth_models";
import { JournaledGrowthGateway } from "../pending_assets/journaled_gateways";
import { PendingGrowthOperation } from "../pending_assets/pending_asset_operation";
import { GrowthRepository } from "../pending_assets/growth_repository";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  apiError,
  identity,
  type PendingAssetAnswers,
} from "../pending_assets/testing";
import { GrowthController, GrowthMode, type GrowthSubmitOptions } from "./growth_controller";
import { berry } from "./testing";

/** Lets every queued promise step (the journal's chain included) run. */
async function settle(): Promise<void> {
  // `setImmediate` fires only after the promise queue has drained, so each round lets a whole
  // chain of promise steps finish. Repeating it covers chains that themselves wait for a later
  // turn.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * `changes` is spread last, and a key given as undefined still overrides: `containerId: undefined`
 * yields an item that stands in no container.
 */
function instance(id = "g1", changes: Partial<ConstructorParameters<typeof GrowthInstance>[0]> = {}) {
  return new GrowthInstance({
    itemInstanceId: id,
    displayName: "幼苗",
    revision: 7,
    naturalGrowthPerHour: 10,
    containerId: "c1",
    containerRevision: 4,
    canFeed: true,
    canEvolve: true,
    serverTime: DateTime.epoch,
    ...changes,
  });
}

function container(
  content: GrowthInstance | undefined = instance(),
  changes: Partial<{ kind: string; revision: number }> = {},
) {
  // Id c1 and revision 4 match the `containerId` and `containerRevision` of `instance()`. Change
  // one without the other and container and content contradict each other.
  return new GrowthContainer({
    containerId: "c1",
    kind: changes.kind ?? "farm_plot",
    revision: changes.revision ?? 4,
    acceptedTemplateIds: ["tmpl-seed"],
    content,
  });
}

/**
 * Carries neither a container nor an instance by default; a test adds the one the controller is
 * meant to take over.
 */
const result = (changes: Partial<ConstructorParameters<typeof GrowthResult>[0]> = {}) =>
  new GrowthResult({
    operationId: "op-1",
    action: "feed",
    appliedGrowth: 5,
    baseRevision: 3,
    cultivationRegionRevision: 2,
    ...changes,
  });

const controllers: GrowthController[] = [];
// `splice(0)` empties the list while handing over its controllers, so none is disposed again after
// a later test.
afterEach(() => controllers.splice(0).forEach((controller) => controller.dispose()));

/**
 * The default for `start` applies as a whole: a test that passes its own object without
 * `initialContainer` starts with none, as the individual-mode test does.
 */
function setUp(
  answers: PendingAssetAnswers,
  start: {
    readonly mode?: GrowthMode;
    readonly targetId?: string;
    readonly initialContainer?: GrowthContainer;
  } = {
    initialContainer: container(),
  },
) {
  const journal = new MemoryJournal();
  const api = new FakePendingAssetEndpoints(answers);
  const gateway = new JournaledGrowthGateway(
    new GrowthRepository(api.items, async () => identity()),
    journal.store(),
  );
  // Fixed keys let tests name the command they expect. A retry that wrongly drew a new key would
  // show up as key-2 in the recorded calls.
  const keys = ["key-1", "key-2", "key-3"];
  const controller = new GrowthController({
    gateway,
    mode: start.mode ?? GrowthMode.container,
    targetId: start.targetId ?? "c1",
    initialContainer: start.initialContainer,
    newKey: () => keys.shift() ?? "no-more-keys",
  });
  controllers.push(controller);
  // Reads the stored entries themselves rather than the controller's snapshot, so the two can be
  // checked against each other.
  const journaled = async () => (await journal.store().list()).map((entry) => entry.key);
  return { api, journal, controller, journaled };
}

/**
 * The template is the one `container()` accepts.
 */
const seed = berry("s1", { item_template_id: '"tmpl-seed"' });
/**
 * The preview is bound to one target at revision 7, the revision `instance()` has by default. All
 * 5 offered growth is applied and none wasted.
 */
const food = (id: string, target = "g1") =>
  berry(id, {
    feeding: `{"target_instance_id":"${target}","target_revision":7,"offered_growth":5,"applied_growth":5,"wasted_growth":0}`,
  });
/**
 * Spliced into the expected journal entry, so that text follows the identity fixture when it
 * changes.
 */
const identityText = writeJson(identity().toJson());

describe("GrowthController.submit", () => {
  // Each row ends with the path, the posted body and the journal entry's fields. The two texts
  // differ on purpose: the body holds only what its endpoint is sent, while the journal entry
  // writes out every field, with null, 0 or an empty list for those the action does not use. Both
  // are compared as strings, so the order of keys counts too.
  it.each<[GrowthAction, GrowthSubmitOptions, GrowthContainer, string, string, string]>([
    [
      GrowthAction.start,
      { selected: seed },
      container(undefined),
      "growth/containers/c1/insert",
      '{"expected_container_revision":4,"target_item_instance_id":"s1","target_expected_revision":3}',
      '"action":"start","region_id":null,"expected_region_revision":null,"occupants":[],"instance_id":null,' +
        '"container_id":"c1","expected_container_revision":4,"minimum_applied_growth":0,"foods":[],' +
        '"expected_revision":0,"target_instance_id":"s1","target_expected_revision":3',
    ],
    [
      GrowthAction.cancel,
      {},
      container(),
      "growth/containers/c1/retrieve",
      '{"expected_revision":7,"item_instance_id":"g1","expected_container_revision":4}',
      '"action":"cancel","region_id":null,"expected_region_revision":null,"occupants":[],"instance_id":"g1",' +
        '"container_id":"c1","expected_container_revision":4,"minimum_applied_growth":0,"foods":[],' +
        '"expected_revision":7,"target_instance_id":null,"target_expected_revision":null',
    ],
    [
      GrowthAction.feed,
      { selectedFoods: [food("f1"), food("f2")], minimumAppliedGrowth: 5 },
      // The item grew meanwhile: the feed expects the revision its foods were previewed at.
      container(instance("g1", { revision: 8 })),
      "growth/instances/g1/feed",
      '{"expected_revision":7,"container_id":"c1","expected_container_revision":4,"minimum_applied_growth":5,' +
        '"foods":[{"item_instance_id":"f1","expected_revision":3},{"item_instance_id":"f2","expected_revision":3}]}',
      '"action":"feed","region_id":null,"expected_region_revision":null,"occupants":[],"instance_id":"g1",' +
        '"container_id":"c1","expected_container_revision":4,"minimum_applied_growth":5,' +
        '"foods":[{"item_instance_id":"f1","expected_revision":3},{"item_instance_id":"f2","expected_revision":3}],' +
        '"expected_revision":7,"target_instance_id":null,"target_expected_revision":null',
    ],
    [
      GrowthAction.evolve,
      {},
      container(),
      "growth/instances/g1/evolve",
      '{"expected_revision":7,"container_id":"c1","expected_container_revision":4}',
      '"action":"evolve","region_id":null,"expected_region_revision":null,"occupants":[],"instance_id":"g1",' +
        '"container_id":"c1","expected_container_revision":4,"minimum_applied_growth":0,"foods":[],' +
        '"expected_revision":7,"target_instance_id":null,"target_expected_revision":null',
    ],
  ])("%s: journals the command, then posts its body", async (action, options, initial, path, body, entry) => {
    // Filled in by the fake endpoint during the call and checked after `submit` has returned.
    let sent: GrowthCommand | undefined;
    let journaledFirst: string | undefined;
    const { controller, journal, journaled } = setUp(
      {
        executeGrowth: async (command) => {
          sent = command;
          journaledFirst = writeJson(new PendingGrowthOperation(command).toJson());
          // Checked inside the endpoint because the order is the point: the key must already be
          // stored when the command is posted, or a crash in between would leave no trace of it.
          expect(await journaled()).toEqual(["key-1"]);
          return result({ container: initial });
        },
      },
      { initialContainer: initial },
    );
    expect(await controller.submit(action, options)).toBe(true);
    // A leading slash is dropped before comparing, so the rows hold for a path written with or
    // without one.
    expect([sent?.path.text.replace(/^\//, ""), writeJson(sent!.body)]).toEqual([path, body]);
    expect(journaledFirst).toBe(`{"kind":"growth","key":"key-1","identity":${identityText},${entry}}`);
    // Once the result is known, the entry is gone from the journal.
    expect(journal.text()).toBeUndefined();
    expect(controller.snapshot.lastResult?.operationId).toBe("op-1");
  });

  // These are incomplete requests rather than failures: `submit` answers false before drawing on
  // the server, and the snapshot gets no error text.
  it.each<[string, GrowthAction, GrowthSubmitOptions]>([
    ["feeding without food", GrowthAction.feed, { minimumAppliedGrowth: 5 }],
    ["feeding for no growth", GrowthAction.feed, { selectedFoods: [food("f1")], minimumAppliedGrowth: 0 }],
    ["putting in nothing", GrowthAction.start, {}],
    ["retrieving a region it holds no occupants of", GrowthAction.retrieveRegion, {}],
  ])("sends nothing and says nothing for %s", async (_name, action, options) => {
    const { api, controller } = setUp({});
    expect(await controller.submit(action, options)).toBe(false);
    expect([api.calls, controller.snapshot.errorMessage]).toEqual([[], undefined]);
  });

  // The observation is taken at revision 7 and the load then brings revision 9. Submitting with
  // the old observation must fail even though the controller itself is up to date, since the
  // player decided on what was seen earlier.
  it("refuses a command for a target that changed since the player looked", async () => {
    const { api, controller } = setUp({
      growthContainer: async () => container(instance("g1", { revision: 9 })),
    });
    const seen = controller.observationFor(GrowthAction.feed);
    await controller.load();
    expect(
      await controller.submit(GrowthAction.feed, {
        observation: seen,
        selectedFoods: [food("f1")],
        minimumAppliedGrowth: 5,
      }),
    ).toBe(false);
    expect(controller.snapshot.errorMessage).toBe("物品已變更，請重新確認後再操作。");
    // The one call is the load; the refusal itself reaches no endpoint.
    expect(api.calls).toEqual(["growthContainer c1"]);
  });

  // f1 fits the current item g1 but f2 was previewed for g2. One mismatch refuses the whole feed,
  // so f1 is not sent alone.
  it("refuses food previewed for another target", async () => {
    const { api, controller } = setUp({});
    const fed = await controller.submit(GrowthAction.feed, {
      selectedFoods: [food("f1"), food("f2", "g2")],
      minimumAppliedGrowth: 5,
    });
    expect([fed, controller.snapshot.errorMessage, api.calls]).toEqual([
      false,
      "食物資訊已變更，請重新選擇。",
      [],
    ]);
  });

  // What decides is whether the outcome is known. A final refusal such as GROWTH_NOT_READY ends
  // the command. After a 429, a 5xx, a time-out or an unreadable answer the server may still have
  // carried it out, or may yet do so, and the command stays. The status alone is not enough: a 409
  // with OPERATION_IN_PROGRESS is kept too.
  it.each<[string, unknown, boolean, string]>([
    ["a final 409", apiError(409, "GROWTH_NOT_READY"), false, "成長尚未完成。"],
    ["a 429", apiError(429, "RATE_LIMITED"), true, "結果仍在確認中，請稍後查看結果。"],
    ["a 503", apiError(503, "SERVICE_UNAVAILABLE", true), true, "結果仍在確認中，請稍後查看結果。"],
    ["a time-out", apiError(0, "HTTP_TIMEOUT", true), true, "結果仍在確認中，請稍後查看結果。"],
    [
      "a 409 still in progress",
      apiError(409, "OPERATION_IN_PROGRESS"),
      true,
      "結果仍在確認中，請稍後查看結果。",
    ],
    [
      "an answer that cannot be read",
      new FormatError("operation_id must be a non-empty string."),
      true,
      "結果仍在確認中，請稍後查看結果。",
    ],
  ])("after %s the command is kept: %s", async (_name, failure, kept, text) => {
    const { controller, journaled } = setUp({ executeGrowth: () => Promise.reject(failure) });
    expect(await controller.submit(GrowthAction.evolve)).toBe(false);
    expect([controller.snapshot.pendingCommand?.key, controller.snapshot.errorMessage]).toEqual([
      kept ? "key-1" : undefined,
      text,
    ]);
    // Journal and snapshot must agree; a command held in only one of them could be neither retried
    // nor forgotten properly.
    expect(await journaled()).toEqual(kept ? ["key-1"] : []);
    // A kept command blocks further actions until its result is settled.
    expect(controller.canAct).toBe(!kept);
  });
});

describe("GrowthController.retry", () => {
  // Leaves key-1 pending after a 503, then swaps the answers on the same fake endpoints. The
  // recorded calls therefore begin with that failed `executeGrowth`.
  async function pending(answers: PendingAssetAnswers) {
    const setup = setUp({ executeGrowth: () => Promise.reject(apiError(503, "SERVICE_UNAVAILABLE", true)) });
    await setup.controller.submit(GrowthAction.evolve);
    setup.api.answers = answers;
    return setup;
  }

  // The receipt proves the command was carried out, so its result is taken as if the post had
  // answered: the content moves to revision 8 and the journal is emptied.
  it("takes the receipt without posting again", async () => {
    const receipt = result({
      operationId: "op-receipt",
      container: container(instance("g1", { revision: 8 })),
    });
    const { api, controller, journaled } = await pending({ growthReceipt: async () => receipt });
    expect(await controller.retry()).toBe(true);
    expect(controller.snapshot.lastResult).toBe(receipt);
    expect(controller.content?.revision).toBe(8);
    expect(api.calls).toEqual(["executeGrowth key-1", "growthReceipt key-1"]);
    expect(await journaled()).toEqual([]);
  });

  // Undefined means the server knows no result for the key. The repeat uses the journaled key
  // rather than a new one, so both posts count as one operation.
  it("posts the same key again when the server has no receipt", async () => {
    const { api, controller } = await pending({
      growthReceipt: async () => undefined,
      executeGrowth: async () => result(),
    });
    expect(await controller.retry()).toBe(true);
    // The first call, the failed post made by `pending`, is left out.
    expect(api.calls.slice(1)).toEqual(["growthReceipt key-1", "executeGrowth key-1"]);
  });

  // A 4xx here refuses the question, not the command, so it says nothing about whether the growth
  // took place. Dropping the command on it could lose a result the player has already paid for.
  it("keeps the command when the receipt query fails, even with a 4xx", async () => {
    const { controller, journaled } = await pending({
      growthReceipt: () => Promise.reject(apiError(404, "NOT_FOUND")),
    });
    expect(await controller.retry()).toBe(false);
    expect(controller.snapshot.pendingCommand?.key).toBe("key-1");
    expect(await journaled()).toEqual(["key-1"]);
  });
});

describe("GrowthController targets", () => {
  // The result holds an instance without a container. The controller then switches from container
  // c1 to individual mode on p1 and lets go of the container, so the later load asks for the item
  // and no longer for c1.
  it("grows an item put into a region's item slot on its own from then on", async () => {
    const planted = instance("p1", { containerId: undefined, containerRevision: undefined });
    const { api, controller } = setUp(
      { executeGrowth: async () => result({ instance: planted }), growthInstance: async () => planted },
      { initialContainer: container(undefined, { kind: "region_item" }) },
    );
    expect(await controller.submit(GrowthAction.start, { selected: seed })).toBe(true);
    expect([controller.snapshot.mode, controller.snapshot.targetId, controller.snapshot.container]).toEqual([
      GrowthMode.individual,
      "p1",
      undefined,
    ]);
    expect(controller.content).toBe(planted);
    await controller.load();
    expect(api.calls.at(-1)).toBe("growthInstance p1");
  });

  // Evolving replaces g1 by g2. Without the switch of target the next load would ask for the old
  // id.
  it("follows an evolved item to its new instance", async () => {
    const evolved = instance("g2", { containerId: undefined, canEvolve: false });
    const { api, controller } = setUp(
      {
        // Answers by id, so a load that still asked for g1 would bring back the old item.
        growthInstance: async (id) => (id === "g1" ? instance("g1", { containerId: undefined }) : evolved),
        executeGrowth: async () => result({ action: "evolve", instance: evolved }),
      },
      { mode: GrowthMode.individual, targetId: "g1" },
    );
    await controller.load();
    const asked: unknown[] = [];
    const evolvedOk = await controller.evolve(async (observation) => {
      // Records what the confirmation is shown, and that `evolving` is already true while it is
      // open.
      asked.push([observation.itemId, observation.itemRevision, controller.snapshot.evolving]);
      return true;
    });
    expect([evolvedOk, asked]).toEqual([true, [["g1", 7, true]]]);
    expect(controller.snapshot.targetId).toBe("g2");
    await controller.load();
    expect(api.calls).toEqual(["growthInstance g1", "executeGrowth key-1", "growthInstance g2"]);
  });

  // The two outcomes differ: undefined when the player declines, false when the command is
  // refused.
  it("evolves nothing when the player declines, or when the item changed while the confirmation was open", async () => {
    const { api, controller } = setUp({
      growthContainer: async () => container(instance("g1", { revision: 9 })),
    });
    expect(await controller.evolve(async () => false)).toBeUndefined();
    // The load runs while the confirmation is open and moves the item from revision 7 to 9. Saying
    // yes then confirms an item that no longer exists in that state, and `evolving` must still
    // fall back to false.
    const evolved = await controller.evolve(async () => {
      await controller.load();
      return true;
    });
    expect([evolved, controller.snapshot.errorMessage, controller.snapshot.evolving]).toEqual([
      false,
      "物品已變更，請重新確認後再操作。",
      false,
    ]);
    expect(api.calls).toEqual(["growthContainer c1"]);
  });

  // Calls made during a load share its promise, and however many there are they add one further
  // request. That second request is needed because the first may have been answered before the
  // change that prompted the later calls.
  it("loads exactly once more when asked during a load, and keeps the target after a failed load", async () => {
    const answers: ((value: GrowthContainer) => void)[] = [];
    const { api, controller } = setUp({
      growthContainer: () => new Promise<GrowthContainer>((resolve) => answers.push(resolve)),
    });
    const first = controller.load();
    const joined = [controller.load(), controller.load()];
    expect(joined.every((load) => load === first)).toBe(true);
    await settle();
    expect(answers.length).toBe(1);
    // `shift` takes the resolver out, so a length of 1 after the next `settle` means a second
    // request has been made.
    answers.shift()!(container(instance("g1", { revision: 8 })));
    await settle();
    expect(answers.length).toBe(1);
    answers.shift()!(container(instance("g1", { revision: 9 })));
    // The shared promise covers the follow-up as well: the content is at revision 9 once it
    // resolves.
    await first;
    expect(api.calls).toEqual(["growthContainer c1", "growthContainer c1"]);
    expect(controller.content?.revision).toBe(9);

    // A failed load only adds an error text; the last known content and the loaded mark stay.
    api.answers = { growthContainer: () => Promise.reject(apiError(404, "GROWTH_ITEM_NOT_FOUND")) };
    await controller.load();
    expect([
      controller.content?.revision,
      controller.snapshot.loaded,
      controller.snapshot.errorMessage,
    ]).toEqual([9, true, "物品目前無法使用，請重新整理背包。"]);
  });

  it("changes nothing and tells nobody when an answer arrives after dispose", async () => {
    let answer!: (value: GrowthContainer) => void;
    const { controller } = setUp({ growthContainer: () => new Promise((resolve) => (answer = resolve)) });
    const loading = controller.load();
    let told = 0;
    // Subscribed after `load` has begun, so only notices that come later are counted.
    controller.subscribe(() => (told += 1));
    await settle();
    // Must come before the answer, with the request already under way. The answer's revision 99
    // would be easy to spot, but the content stays at 7. `afterEach` disposes this controller once
    // more, so `dispose` has to bear being called twice.
    controller.dispose();
    answer(container(instance("g1", { revision: 99 })));
    await loading;
    expect([told, controller.content?.revision]).toEqual([0, 7]);
  });
});
