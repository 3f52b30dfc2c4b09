/*
 * Drives the app's own tutorial gateway and repository against a local server and compares what
 * the app sees with what the server recorded. playerWith sets the checkpoint through a test-only
 * route, publishes content, registers the player and returns a factory for repositories. Tests
 * then read definitions or send commands, while setTutorial switches faults on and off and
 * reportOf reads the server's tally. One server runs for the whole file, so state is kept apart by
 * uid: a test that changes progress needs a uid no other test relies on.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { BackedAppPreferencesStore } from "../../src/core/preferences/app_preferences_store";
import { TutorialFlow } from "../../src/features/tutorial/progress/tutorial_flow";
import {
  ApiTutorialGateway,
  TutorialProgressRepository,
} from "../../src/features/tutorial/progress/tutorial_progress_repository";
import { MemoryPreferencesBacking } from "../../src/platform/storage/memory_preferences_backing";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { appClientFor, registrationForm, usePublishedContent } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";
import { tutorialSampleAssetKeys } from "./tutorial";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** A registered player whose tutorial checkpoint the test set, with the app's repository over it. */
async function playerWith(uid: string, checkpoint: unknown) {
  await setTutorial(uid, { checkpoint });
  const app = appClientFor(t.urls.api, uid);
  await usePublishedContent(app);
  await app.client.app.completeFirebaseRegistration(registrationForm("小努"));
  const backing = new MemoryPreferencesBacking();
  const gateway = new ApiTutorialGateway(app.client.app, async () => app.session.identity);
  // A factory, not one instance: each call builds a new repository over the same backing. Whatever
  // an earlier repository wrote to preferences is still there for the next one, much as after an
  // app restart.
  const repository = () =>
    new TutorialProgressRepository({
      scope: "stand-in",
      gateway,
      preferences: new BackedAppPreferencesStore(async () => backing),
      ids: new SequentialRandomIds(),
    });
  return { app, gateway, repository, backing };
}

/**
 * The route changes just the keys present in the body, so sending a fault alone leaves the
 * checkpoint set earlier in place. An explicit null is different from a missing key: it clears
 * that setting.
 */
async function setTutorial(uid: string, body: unknown): Promise<Response> {
  // Built on t.origin because the test routes sit at the server root, outside the /v1 prefix of
  // the API. They are public, so no token is sent.
  return fetch(`${t.origin}/__test/players/${uid}/tutorial`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

async function reportOf(uid: string) {
  const answer = (await (await fetch(`${t.origin}/__test/players/${uid}/tutorial`)).json()) as {
    data: {
      progress: { next_node_id: string | null; revision: number } | null;
      received: { key: string; action: string }[];
      applied: number;
    };
  };
  return answer.data;
}

describe("the stand-in's main tutorial", () => {
  it("gives a new player a definition the app reads and checks, and no checkpoint", async () => {
    // A null checkpoint means a player with no progress at all, which differs from a player whose
    // progress was never set: that one counts as completed.
    const { app, repository } = await playerWith("tutorial-new", null);
    const definition = await repository().read("tutorial-new", false);

    expect(definition.progress).toBeUndefined();
    expect(TutorialFlow.fromJson(definition.flow).nodes).toHaveLength(26);
    // One sample for each practice role in the server's table, so adding a role there changes this
    // number.
    expect(definition.samples.size).toBe(11);
    expect(definition.rewards).toHaveLength(6);
    const bootstrap = await app.client.app.bootstrap();
    expect(bootstrap.tutorialProgress.map((progress) => progress.tutorialId)).toEqual([]);
    expect((await app.client.app.tutorialDefinition(true)).gameVersionId).toBe("local-game-version-1");
  });

  it("draws the practice map's item and seed from the published content pack", async () => {
    const { repository } = await playerWith("tutorial-pictures", null);
    const definition = await repository().read("tutorial-pictures", false);
    const manifest = JSON.parse(
      readFileSync(new URL("../fixtures/content_pack/asset-manifest.json", import.meta.url), "utf8"),
    ) as { files: { asset_key: string }[] };
    const published = new Set(manifest.files.map((file) => file.asset_key));
    for (const role of ["map_item", "plant_seed"]) {
      const images = definition.samples.get(role)?.mapImageVisual?.staticImages?.images.values();
      const keys = Array.from(images ?? [], (image) => image.assetKey);
      // A missing role or picture falls through the optional chain to an empty list, and an empty
      // list would pass the next check without testing anything. This line makes that case fail,
      // with the role as its message.
      expect(keys.length, role).toBeGreaterThan(0);
      expect(
        keys.filter((key) => !published.has(key)),
        role,
      ).toEqual([]);
    }
  });

  it("turns the practice furniture only to directions the content pack draws", async () => {
    const manifest = JSON.parse(
      readFileSync(new URL("../fixtures/content_pack/asset-manifest.json", import.meta.url), "utf8"),
    ) as { files: readonly { asset_key: string }[] };
    const packed = new Set(manifest.files.map((file) => file.asset_key));
    // Read straight from the route module's table without a request. The two keys are the "down"
    // and "right" pictures of the one sample marked turnable; the other scene samples have "down"
    // alone.
    const turns = tutorialSampleAssetKeys().get("base_furniture") ?? [];
    expect(turns).toHaveLength(2);
    expect(turns.filter((key) => !packed.has(key))).toEqual([]);
  });

  it("keeps the template's completed tutorial for a player no test set", async () => {
    // Built without playerWith, because that helper would set a checkpoint and hide the default
    // this test is about.
    const app = appClientFor(t.urls.api, "tutorial-default");
    await usePublishedContent(app);
    expect((await app.client.app.tutorialDefinition(false)).progress?.status.name).toBe("completed");
  });

  it("starts and advances once per key, refuses a stale revision and grants a stage's gold", async () => {
    const uid = "tutorial-steps";
    const { app, gateway, repository } = await playerWith(uid, { next_node_id: "map_menu", revision: 6 });
    const identity = await gateway.identity();
    // Read before any command, so the later comparison measures exactly what the commands granted.
    const gold = (await app.client.app.bootstrap()).wallet.gold;

    // Calls the gateway directly because the test must choose the idempotency key and revision
    // itself. The same key sent twice moves revision 6 to 7 once, and the repeat answers 7 again
    // rather than 8.
    const first = await gateway.command("advance", identity, "tutorial-a", "map_menu", 6);
    const repeat = await gateway.command("advance", identity, "tutorial-a", "map_menu", 6);
    expect([first.progress.nextNodeId, first.progress.revision, repeat.progress.revision]).toEqual([
      "item_catch",
      7,
      7,
    ]);
    expect(first.receipts.map((receipt) => [receipt.nodeId, receipt.currencies[0]?.quantity])).toEqual([
      ["map_menu", 100],
    ]);
    // A new key makes this a new command, and its revision 6 is stale now that the checkpoint
    // stands at 7.
    await expect(gateway.command("advance", identity, "tutorial-b", "map_menu", 6)).rejects.toMatchObject({
      httpStatus: 409,
      errorCode: "TUTORIAL_CHECKPOINT_CHANGED",
    });
    expect((await app.client.app.bootstrap()).wallet.gold).toBe(gold + 100);
    expect((await repository().read(uid, false)).receipts.map((receipt) => receipt.nodeId)).toEqual([
      "map_menu",
    ]);
    expect((await app.client.app.bootstrap()).tutorialProgress[0]?.nextNodeId).toBe("item_catch");
    // Three commands were sent, but neither the repeat nor the stale one counts as applied.
    expect((await reportOf(uid)).applied).toBe(1);
  });

  it("loses a dropped answer until the network is back, then settles the journaled command once", async () => {
    const uid = "tutorial-dropped";
    const { repository } = await playerWith(uid, { next_node_id: "map_rotate", revision: 2 });
    // The fault stays on until it is set to null below, so the read in between fails as well.
    await setTutorial(uid, { fault: "drop_answer" });

    const journal = repository();
    await expect(
      journal.command("advance", uid, { nodeId: "map_rotate", revision: 2 }),
    ).rejects.toBeInstanceOf(NubiApiError);
    // A second repository has no memory of the first one's call, so it can know of the pending
    // command only through the shared backing.
    await expect(repository().read(uid, false)).rejects.toBeInstanceOf(NubiApiError);
    await setTutorial(uid, { fault: null });
    const definition = await repository().read(uid, false);

    expect([definition.progress?.nextNodeId, definition.progress?.revision]).toEqual(["map_zoom", 3]);
    const report = await reportOf(uid);
    expect(report.applied).toBe(1);
    // Three arrivals share one key, and the server applied one of them. Reusing the journaled key
    // on every resend is what keeps revision 2 from moving past 3.
    expect(new Set(report.received.map((command) => command.key)).size).toBe(1);
    expect(report.received).toHaveLength(3);
  });

  it("refuses a command for good, and the app drops it from its journal", async () => {
    const uid = "tutorial-refused";
    const { repository, backing } = await playerWith(uid, { next_node_id: "map_rotate", revision: 2 });
    await setTutorial(uid, { fault: "refuse" });
    const journal = repository();
    await expect(
      journal.command("advance", uid, { nodeId: "map_rotate", revision: 2 }),
    ).rejects.toMatchObject({
      httpStatus: 409,
      retryable: false,
    });
    // An entry left here would be sent again by a later read although the refusal is final. The
    // journal variable is kept so its commandKey can name the entry.
    expect(await backing.getString(journal.commandKey(uid))).toBeUndefined();
    expect((await reportOf(uid)).progress?.revision).toBe(2);
  });

  it.each([
    ["a checkpoint without a revision", { checkpoint: { next_node_id: "map_rotate" } }],
    ["an unknown fault", { fault: "slow" }],
  ])("refuses a test switch with %s", async (_label, body) => {
    expect((await setTutorial("tutorial-switch", body)).status).toBe(400);
  });
});
