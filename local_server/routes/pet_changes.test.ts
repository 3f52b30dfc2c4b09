/*
 * Checks the changes a player can make to their pet, a paid reconstruction and a rename, through
 * the app's client against one running local server. Each change carries an idempotency key and
 * the identity revision it was drafted against, so the tests cover repeated keys, lost answers,
 * receipts and stale drafts. Wallet balances and faults are set through the server's test routes.
 * Pets and wallets outlive a single test, so each test has its own player id.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JsonObject } from "../../src/base/json/json_value";
import {
  appClientFor,
  publishedContentClientFor,
  registrationForm,
  usePublishedContent,
} from "../testing/app_client";
import { playerUuid } from "../channels/live_channels";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const clientFor = (uid: string) => publishedContentClientFor(t.urls.api, uid);

/**
 * Sends a setup request to a test route and fails the test at once if it is refused, so a broken
 * setup does not show up later as a puzzling balance or error.
 */
async function post(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${t.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

/**
 * Reads the pet once and returns a send function whose drafts are all built from that first
 * reading. After a successful reconstruction the same send therefore carries an outdated identity
 * revision, which the dropped-answer test uses on purpose.
 */
async function reconstructionOf(uid: string) {
  const app = appClientFor(t.urls.api, uid);
  const identity = await usePublishedContent(app);
  const client = app.client;
  const state = await client.pet.nubi();
  const { actor } = state;
  // The changes are spread last, so a test can replace any field of an otherwise valid draft.
  const body = (changes: Record<string, unknown> = {}) =>
    JsonObject.fromEntries(
      Object.entries({
        version_id: actor.versionId,
        skin_version_id: actor.skinVersionId,
        expected_identity_revision: actor.identityRevision,
        appearance: actor.appearance.copyWith({ skinCode: "mint" }).toJson(),
        ...changes,
      }) as [string, never][],
    );
  const send = (key: string, changes?: Record<string, unknown>) =>
    client.pet.reconstructNubi({ body: body(changes), idempotencyKey: key, identity });
  return { client, state, send };
}

describe("the stand-in's reconstruction", () => {
  it("quotes 300 gold against the wallet and refuses a balance that does not cover it", async () => {
    const { state, send } = await reconstructionOf("rebuild-poor");
    expect(state.reconstruction.cost.amount).toBe(300);
    // A new player's 100 gold is below the price of 300, so the refusal needs no wallet setup.
    expect(state.reconstruction.availableBalance).toBe(100);
    await expect(send("k-1")).rejects.toMatchObject({ errorCode: "CURRENCY_BALANCE_INSUFFICIENT" });
  });

  it("charges once for a key whose answer was dropped and answers its receipt", async () => {
    const uid = "rebuild-dropped";
    const { client, send } = await reconstructionOf(uid);
    await client.app.completeFirebaseRegistration(registrationForm());
    await post("/__test/wallet", { uid, gold: 1000 });
    // Before any attempt the key has no receipt; this makes the later lookup proof that the
    // dropped attempt was carried out.
    await expect(client.pet.nubiReconstructionReceipt("k-1")).rejects.toMatchObject({
      httpStatus: 404,
      errorCode: "NUBI_RECONSTRUCTION_NOT_FOUND",
    });
    // The fault lets the change go through and loses its answer, so the client sees a retryable
    // failure although the gold is spent.
    await post("/__test/commerce/faults", { uid, family: "nubi_reconstruction", fault: "apply_and_drop" });
    await expect(send("k-1")).rejects.toMatchObject({ retryable: true });
    // Repeating the key loses the answer again and must not charge again; the receipt is the way
    // to learn the outcome.
    await expect(send("k-1")).rejects.toMatchObject({ retryable: true });
    const receipt = await client.pet.nubiReconstructionReceipt("k-1");
    expect(receipt.actor.appearance.skinCode).toBe("mint");
    // 1000 gold less one charge of 300 leaves 700; a second charge would have left 400.
    expect(receipt.quote.availableBalance).toBe(700);
    const after = await client.pet.nubi();
    // The identity revision went from 1 to 2, a single step for the two sends.
    expect([after.actor.identityRevision, after.reconstruction.availableBalance]).toEqual([2, 700]);
    // The draft was made against revision 1.
    await expect(send("k-2")).rejects.toMatchObject({ errorCode: "NUBI_APPEARANCE_CHANGED" });
  });
});

describe("the stand-in's rename", () => {
  it("renames by the normalised name, replays a key and answers its receipt", async () => {
    const uid = "rename-owner";
    const client = await clientFor(uid);
    const { actor } = await client.pet.nubi();
    const body = (name: string, changes: Record<string, unknown> = {}) =>
      JsonObject.fromEntries(
        Object.entries({
          name,
          expected_owner_id: playerUuid(uid),
          expected_identity_revision: actor.identityRevision,
          ...changes,
        }) as [string, never][],
      );
    await expect(client.pet.nubiRenameReceipt("n-1")).rejects.toMatchObject({
      errorCode: "NUBI_RENAME_NOT_FOUND",
    });
    // Outer spaces are trimmed and the inner run of space, tab and space becomes one space.
    expect((await client.pet.renameNubi(body("  小 \t 白 "), "n-1")).name).toBe("小 白");
    // The key decides, not the body: a repeat with another name gets the first answer, and the pet
    // keeps its first name.
    expect((await client.pet.renameNubi(body("other"), "n-1")).name).toBe("小 白");
    expect((await client.pet.nubiRenameReceipt("n-1")).name).toBe("小 白");
    expect((await client.pet.nubi()).actor.name).toBe("小 白");
    // A name of 49 characters is too long. Each refusal from here on uses a new key, since n-1
    // would replay the stored rename instead of checking the body.
    await expect(client.pet.renameNubi(body("x".repeat(49)), "n-2")).rejects.toMatchObject({
      httpStatus: 400,
    });
    await expect(
      client.pet.renameNubi(body("x", { expected_owner_id: "other" }), "n-3"),
    ).rejects.toMatchObject({ errorCode: "NUBI_OWNER_CHANGED" });
    // The pet's identity is not at revision 7, so the draft counts as outdated even though the
    // owner matches.
    await expect(
      client.pet.renameNubi(body("x", { expected_identity_revision: 7 }), "n-4"),
    ).rejects.toMatchObject({ errorCode: "NUBI_APPEARANCE_CHANGED" });
  });
});

describe("a registered player's own pet", () => {
  const template = JSON.parse(
    readFileSync(new URL("../fixtures/player_template.json", import.meta.url), "utf8"),
  ) as { nubi: { default_appearance: Record<string, unknown> } };
  // Only the skin differs from the template's default appearance, so seeing peach later shows that
  // the registered look was used and not the default.
  const peach = { ...template.nubi.default_appearance, skin_code: "peach" };

  it("is the registered one in the pet state, the account and the bootstrap, and keeps a rename and a reconstruction", async () => {
    const uid = "own-pet-registered";
    const app = appClientFor(t.urls.api, uid);
    const identity = await usePublishedContent(app);
    const client = app.client;
    await client.app.completeFirebaseRegistration(registrationForm("小雲", peach));
    // The starting 100 gold would not cover the reconstruction further down.
    await post("/__test/wallet", { uid, gold: 1000 });
    // Gives one row each for the pet state, the bootstrap and the account, with the same four
    // values in the same order, so one comparison shows that all three agree.
    const shown = async () => {
      const [{ actor }, bootstrap, account] = await Promise.all([
        client.pet.nubi(),
        client.app.bootstrap(),
        client.app.account(),
      ]);
      return [
        [actor.name, actor.appearance.skinCode, actor.identityRevision, actor.revision],
        ...[bootstrap.nubi, account.nubi].map((nubi) => [
          nubi.name,
          nubi.nubiIdentity.appearance.skinCode,
          nubi.nubiIdentity.identityRevision,
          nubi.nubiIdentity.revision,
        ]),
      ];
    };
    // A new pet wears none of the fixture pet's stickers.
    expect((await client.pet.nubi()).actor.equippedStickers).toEqual([]);
    expect(await shown()).toEqual(Array(3).fill(["小雲", "peach", 1, 1]));

    // Both drafts below use this reading, taken before the rename.
    const { actor } = await client.pet.nubi();
    const renamed = JsonObject.fromEntries(
      Object.entries({
        name: "雲朵",
        expected_owner_id: playerUuid(uid),
        expected_identity_revision: actor.identityRevision,
      }) as [string, never][],
    );
    await client.pet.renameNubi(renamed, "rename-1");
    const sky = JsonObject.fromEntries(
      Object.entries({
        version_id: actor.versionId,
        skin_version_id: actor.skinVersionId,
        expected_identity_revision: actor.identityRevision,
        appearance: actor.appearance.copyWith({ skinCode: "sky" }).toJson(),
      }) as [string, never][],
    );
    // Accepted with the identity revision read before the rename, because a rename leaves that
    // revision alone.
    await client.pet.reconstructNubi({ body: sky, idempotencyKey: "rebuild-1", identity });
    // The rename raises the revision from 1 to 2, then the reconstruction raises it to 3 and the
    // identity revision from 1 to 2.
    expect(await shown()).toEqual(Array(3).fill(["雲朵", "sky", 2, 3]));
    // A new sign-in reads the same pet.
    const login = await client.app.firebaseAccountState(
      JsonObject.fromEntries([
        ["intent", "login"],
        ["device", JsonObject.fromEntries([["platform", "android"]])],
      ] as [string, never][]),
    );
    expect(login.account?.nubi.name).toBe("雲朵");
  });
});
