/*
 * Checks how the pet's identity stays at its newest known version wherever the application state
 * holds a copy: session, bootstrap, account and the map scene. Identities arrive from several
 * sources, namely a bootstrap answer, an observed actor, a refresh and a sticker change, and each
 * is compared with the known one before it is applied. Most tests start from a signed-in player at
 * identity revision 3, record revision 10, written 3/10 below, and feed in something older or
 * newer. API calls are replaced by spies, so the tests also control when and in which order
 * answers come.
 */
import { describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { NubiActor } from "../../api/models/nubi/nubi_actor";
import { NubiState } from "../../api/models/nubi/nubi_state";
import { NubiSummary } from "../../api/models/nubi/nubi_summary";
import { StickerSelectionResponse } from "../../api/models/nubi/sticker_models";
import { actorText } from "../../api/models/testing/pet_fixtures";
import { objectText, progressText } from "../../api/models/testing/record_fixtures";
import { StoredAuthSession } from "../../storage/stored_auth_session";
import { nubiIdentityText, nubiProgressText } from "../../storage/testing";
import { NubiProfileFlow } from "./nubi_profile";
import type { AppState } from "../state/app_state";
import { mapSceneWithPlayerLocation } from "../state/map_scene_composition";
import { SessionStartResponse } from "../../api/models/account/account_models";
import { airshipPage } from "../../airships/testing";
import {
  FakeItemsLibrary,
  accountFor,
  bootstrapFor,
  contentIdentity,
  installedContent,
  locationAt,
  readyAppController,
  readyPackChanges,
} from "../testing";
import { readyApp } from "../../startup/testing";
import { signedInPartsOf } from "../session/flow_providers";

/**
 * Loaded once for the module and shared by the tests, which pass it on to build their ready state.
 */
const content = await installedContent();

/**
 * The replacement looks for this exact fragment of the fixture. If the fixture's numbers or field
 * order change, the text comes back unaltered and the requested revisions are silently ignored.
 */
function identityText(identityRevision: number, revision: number): string {
  return nubiIdentityText.replace(
    '"identity_revision":2,"revision":5',
    `"identity_revision":${identityRevision},"revision":${revision}`,
  );
}

/** The player's pet at the given identity and record revisions. */
function summary(identityRevision: number, revision: number, id = "player-1", name = "小怪獸"): NubiSummary {
  return NubiSummary.fromJson(
    json(
      `{"progress":${nubiProgressText},"nubi_level":3,"id":${JSON.stringify(id)},` +
        `"name":${JSON.stringify(name)},"nubi_identity":${identityText(identityRevision, revision)}}`,
    ),
  );
}

/**
 * The name differs from the summary's default, so a test can tell from the name alone that the
 * actor was applied. The default owner is the harness player.
 */
function actor(identityRevision: number, revision: number, ownerId = "player-1"): NubiActor {
  return NubiActor.fromJson(
    json(
      actorText({
        identity_revision: String(identityRevision),
        revision: String(revision),
        owner_id: JSON.stringify(ownerId),
        name: '"Momo"',
      }),
    ),
  );
}

/** A signed-in player whose session, bootstrap and account all carry `known`. */
function harness(known: NubiSummary = summary(3, 10)) {
  // All three copies start out equal; a test that expects a change in each of them can therefore
  // tell if one was missed.
  return readyAppController(
    readyPackChanges(content, {
      session: new StoredAuthSession(known),
      bootstrap: bootstrapFor(known),
      account: accountFor(known),
    }),
  );
}

describe("newest known pet identity", () => {
  // The identity revision is compared first and the record revision only breaks a tie. So 4/1 wins
  // over 3/10 although 1 is below 10, while 3/9 loses to it.
  it.each([
    { incoming: [3, 9], kept: [3, 10] },
    { incoming: [3, 11], kept: [3, 11] },
    { incoming: [4, 1], kept: [4, 1] },
    { incoming: [3, 10], kept: [3, 10] },
  ])("an incoming identity $incoming against 3/10 ends as $kept", ({ incoming, kept }) => {
    const h = harness();
    const result = signedInPartsOf(h.controller).nubiProfile.playerWithNewestKnownNubiIdentity(
      summary(incoming[0]!, incoming[1]!, "player-1", "新名字"),
    );
    expect([result.nubiIdentity.identityRevision, result.nubiIdentity.revision]).toEqual(kept);
    // Only the identity is held back when it is older. The other fields, such as the name, come
    // from the incoming summary even in the 3/9 case.
    expect(result.name).toBe("新名字");
  });

  it("keeps another player's summary as it came", () => {
    const h = harness();
    const other = summary(1, 1, "player-2");
    // Compares by reference: a foreign summary is handed back as the same object, even though its
    // 1/1 is older than the player's 3/10.
    expect(signedInPartsOf(h.controller).nubiProfile.playerWithNewestKnownNubiIdentity(other)).toBe(other);
  });
});

describe("the content runtime's bootstrap", () => {
  it("commits the player with the newest known identity, after reading the airships", async () => {
    // The session knows 3/10 while the mocked bootstrap below answers 3/9, so a plain commit of
    // the answer would move the identity backwards.
    const h = readyApp(readyPackChanges(content, { session: new StoredAuthSession(summary(3, 10)) }));
    const calls: string[] = [];
    vi.spyOn(h.controller.apiClient.app, "sessionStart").mockImplementation(async () => {
      calls.push("session");
      return new SessionStartResponse();
    });
    vi.spyOn(h.controller.apiClient.social, "airships").mockImplementation(async () => {
      calls.push("airships");
      return airshipPage({ airships: [{ id: "a" }], selected: "a" });
    });
    vi.spyOn(h.controller.apiClient.app, "bootstrap").mockImplementation(async () => {
      calls.push("bootstrap");
      return bootstrapFor(summary(3, 9));
    });
    // The items library is replaced by a fake so that the run can reach its end without loading a
    // real one.
    vi.spyOn(signedInPartsOf(h.controller).itemsRepository, "loadLibrary").mockResolvedValue(
      new FakeItemsLibrary(),
    );

    expect(await h.flows.contentRuntime.ensureContentRuntimeReady()).toBe(true);
    // The airships are read before the bootstrap, which lets the committed map scene carry the
    // selected airship.
    expect(calls).toEqual(["session", "airships", "bootstrap"]);
    expect(h.controller.state.bootstrap?.nubi.nubiIdentity.revision).toBe(10);
    expect(h.controller.state.mapScene.player.airshipId).toBe("a");
  });
});

/** The own sprite at a location, placed before the scene knew the pet. */
function placeOwnSprite(h: ReturnType<typeof harness>): void {
  // With no player id and no active transform the sprite starts without a pet identity, so an
  // identity found on it later was put there by the flow under test.
  const state = h.controller.state;
  const scene = mapSceneWithPlayerLocation(state.mapScene, locationAt(), true, {
    activeTransform: undefined,
    playerId: undefined,
  });
  h.controller.setState(state.copyWith({ mapScene: scene }));
}

const ownSprites = (state: AppState) => state.mapScene.sprites.filter((sprite) => sprite.role === "player");

describe("observed actors", () => {
  it("ignores another owner's actor entirely", () => {
    const h = harness();
    const before = h.controller.state;
    signedInPartsOf(h.controller).nubiProfile.observeNubiActor(actor(9, 9, "player-2"));
    expect(h.identity.nutrition).toEqual([]);
    // The state must be the very same object: even a copy with equal contents would count as a
    // change here.
    expect(h.controller.state).toBe(before);
  });

  it("applies a newer actor of the own pet to session, bootstrap, account, storage and map", async () => {
    const h = harness();
    placeOwnSprite(h);
    const write = vi.spyOn(h.sessionStore, "writeStoredSession");
    const newer = actor(4, 1);
    signedInPartsOf(h.controller).nubiProfile.observeNubiActor(newer);
    expect(h.identity.nutrition).toEqual([newer]);
    const state = h.controller.state;
    for (const nubi of [state.session!.nubi, state.bootstrap!.nubi, state.account!.nubi]) {
      expect([nubi.name, nubi.nubiIdentity.identityRevision]).toEqual(["Momo", 4]);
    }
    expect(state.mapScene.player.name).toBe("Momo");
    expect(state.mapScene.player.nubiIdentity?.identityRevision).toBe(4);
    // The own marker is named and drawn after the new pet too.
    expect(ownSprites(state).map((sprite) => [sprite.label, sprite.nubiIdentity?.identityRevision])).toEqual([
      ["Momo", 4],
    ]);
    // Storage receives the same session object that the state holds, so the two cannot disagree
    // about the pet.
    expect(write).toHaveBeenCalledWith(state.session);

    // An older one only feeds the satiety display.
    signedInPartsOf(h.controller).nubiProfile.observeNubiActor(actor(3, 99));
    expect(h.controller.state).toBe(state);
    expect(h.identity.nutrition).toHaveLength(2);
  });
});

describe("pet identity refresh", () => {
  // Takes only the two revisions from the given actor; its other fields, the name included, are
  // the fixture's defaults.
  function nubiState(subject: NubiActor): NubiState {
    return NubiState.fromJson(
      json(
        objectText({
          next_greeting_at: "null",
          actor: actorText({
            identity_revision: String(subject.identityRevision),
            revision: String(subject.revision),
          }),
          reconstruction: '{"cost":{"currency_code":"gold","amount":300},"available_balance":1200}',
          progress: progressText(),
        }),
      ),
    );
  }

  it("makes one more pass for requests during a load and applies the newest actor", async () => {
    const h = harness();
    // The game services are available once the content runtime is ready.
    h.controller.setState(
      h.controller.state.copyWith({
        contentRuntimeStatus: "ready",
        activeContentIdentity: contentIdentity(),
      }),
    );
    expect(h.controller.gameServicesAvailable).toBe(true);
    // Replaced by the real resolver once the mocked load is called. The release below runs without
    // any wait in between, so the refresh has to start its load synchronously; otherwise the
    // placeholder would be called and the first load would never finish.
    let release: () => void = () => undefined;
    const load = vi
      .spyOn(h.controller.apiClient.pet, "nubi")
      .mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve(nubiState(actor(4, 1))))),
      )
      .mockResolvedValueOnce(nubiState(actor(5, 1)));
    const running = signedInPartsOf(h.controller).nubiProfile.refreshNubiIdentity();
    // Two requests during the load join the running promise and together cause one further pass,
    // not two. The first pass answers 4/1 and the second 5/1, hence two loads and a final identity
    // revision of 5.
    expect(signedInPartsOf(h.controller).nubiProfile.refreshNubiIdentity()).toBe(running);
    expect(signedInPartsOf(h.controller).nubiProfile.refreshNubiIdentity()).toBe(running);
    release();
    await running;
    expect(load).toHaveBeenCalledTimes(2);
    expect(h.controller.state.bootstrap?.nubi.nubiIdentity.identityRevision).toBe(5);
  });

  it("loads nothing without the game services, and swallows a failed load", async () => {
    const h = harness();
    // Rejects on every call, so the first refresh can only resolve without a recorded call if it
    // returned before loading.
    const load = vi.spyOn(h.controller.apiClient.pet, "nubi").mockRejectedValue(new Error("offline"));
    await signedInPartsOf(h.controller).nubiProfile.refreshNubiIdentity();
    expect(load).not.toHaveBeenCalled();
    h.controller.setState(
      h.controller.state.copyWith({
        contentRuntimeStatus: "ready",
        activeContentIdentity: contentIdentity(),
      }),
    );
    // The same failing load is now reached, and the caller still sees a resolved promise instead
    // of the error.
    await expect(signedInPartsOf(h.controller).nubiProfile.refreshNubiIdentity()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("sticker appearance", () => {
  function response(identityRevision: number, revision: number): StickerSelectionResponse {
    return StickerSelectionResponse.fromJson(
      json(
        `{"nubi_identity":${identityText(identityRevision, revision)},"equipped_stickers":[],` +
          `"revision":7,"server_time":"2024-05-01T02:00:00Z"}`,
      ),
    );
  }

  // Against the known 3/10, the answer 3/9 is dropped and 3/12 is taken over. The response itself
  // is returned to the caller in both cases.
  it.each([
    { name: "an older identity changes nothing", answer: [3, 9], shown: 10 },
    { name: "a newer identity is applied", answer: [3, 12], shown: 12 },
  ])("$name, and the bootstrap is refreshed either way", async ({ answer, shown }) => {
    const h = harness();
    placeOwnSprite(h);
    const refreshes: string[] = [];
    // Built directly instead of taken from the signed-in parts, so that the refresh callback can
    // be recorded.
    const flow = new NubiProfileFlow(h.controller, signedInPartsOf(h.controller), () =>
      refreshes.push("bootstrap"),
    );
    const save = vi
      .spyOn(h.controller.apiClient.social, "saveStickerAppearance")
      .mockResolvedValue(response(answer[0]!, answer[1]!));
    const change = { action: "equip", expectedRevision: 4, operationId: "op-1", stickerCode: "star" };
    expect((await flow.saveStickerAppearance(change)).revision).toBe(7);
    expect(save).toHaveBeenCalledWith(change);
    expect(refreshes).toEqual(["bootstrap"]);
    expect(h.controller.state.bootstrap?.nubi.nubiIdentity.revision).toBe(shown);
    // For the older answer the map shows no identity at all, not 10: the scene never received one,
    // and the flow leaves it untouched when nothing newer arrives.
    expect(h.controller.state.mapScene.player.nubiIdentity?.revision).toBe(shown === 10 ? undefined : shown);
    expect(ownSprites(h.controller.state).map((sprite) => sprite.nubiIdentity?.revision)).toEqual([
      shown === 10 ? undefined : shown,
    ]);
  });
});
