/*
 * Checks how live presence of other players reaches the controller's state, and when a presence
 * connection may be requested or started. The harness builds a test app and puts its state
 * directly into a map-ready condition. Snapshots and terminal errors are then handed to the
 * presence flow, and starts and stops go through the runtime services. Results are read from the
 * scene's sprites, the stored snapshot and the error message, or from the counters of the fake
 * presence collaborator.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { NubiIdentity } from "../../api/models/nubi/nubi_identity";
import { SpriteRenderItem } from "../../map/sprite_render_item";
import {
  NubiPresence,
  PresenceErrorCode,
  PresenceServerError,
  PresenceSnapshot,
} from "../../presence/presence_records";
import { json } from "../../../base/json/testing";
import { appearanceText } from "../../api/models/testing/pet_fixtures";
import { grantedLocation, installedContent, locationAt, readyRuntimeChanges } from "../testing";
import { settleMicrotasks } from "../../../base/testing/settle";
import { testApp } from "../../startup/testing";
import { signedInPartsOf } from "../session/flow_providers";

/**
 * Loaded once for the whole module and shared by its tests; the receipt holds the version and
 * publication that a connection request must carry.
 */
const content = await installedContent();
const { receipt } = content;

/** A registered player's ready runtime with location granted: the map runtime is available. */
const mapRuntime = readyRuntimeChanges(content, { gpsPermission: grantedLocation("always") });

/**
 * The one number fills both revision fields. Separate calls parse separate objects, so two pets
 * with equal revisions match by content and not by reference.
 */
function petIdentity(revision = 1): NubiIdentity {
  return NubiIdentity.fromJson(
    json(
      `{"equipped_stickers":[],"version_id":"v1","skin_version_id":"s1",` +
        `"identity_revision":${revision},"revision":${revision},"appearance":${appearanceText}}`,
    ),
  );
}

function pet(
  presenceId: string,
  changes: Partial<ConstructorParameters<typeof NubiPresence>[0]> = {},
): NubiPresence {
  // A friend gets a friendship id derived from its presence id, so `pet("a", { relationship:
  // "friend" })` carries `friendship-a`. `changes` is spread last and can still override it.
  const friend = changes.relationship === "friend";
  return new NubiPresence({
    presenceId,
    name: `Pet ${presenceId}`,
    nubiIdentity: petIdentity(),
    airshipId: "airship-1",
    relationship: "other",
    nubiLevel: 3,
    longitude: 121.5654,
    latitude: 25.033,
    friendshipId: friend ? `friendship-${presenceId}` : undefined,
    ...changes,
  });
}

/**
 * The sequence also forms the id, so `snapshot(1, ...)` is stored as `s1`; the server time is the
 * same for each snapshot.
 */
function snapshot(sequence: number, friends: NubiPresence[], nearby: NubiPresence[] = []): PresenceSnapshot {
  return new PresenceSnapshot({
    snapshotId: `s${sequence}`,
    snapshotSequence: sequence,
    configRevision: 1,
    reason: "scheduled",
    serverTime: DateTime.utcFromEpochMicroseconds(epochMicros(1_714_552_200_000_000)),
    friends,
    nearby,
  });
}

/** The session's flows too: presence recovers its identity through the account session. */
function harness(lifecycle = new ManualAppLifecycle()) {
  const h = testApp({ lifecycle });
  // Written straight into the state, so the tests need not go through start-up, registration or
  // the location permission.
  h.controller.setState(h.controller.state.copyWith({ ...mapRuntime, currentLocation: locationAt() }));
  return h;
}

/**
 * Reduces sprites to id, role and friendship id for comparison. Other kinds of scene items yield
 * an empty array, which `flatMap` drops.
 */
const presenceIds = (sprites: readonly unknown[]) =>
  sprites.flatMap((sprite) =>
    sprite instanceof SpriteRenderItem ? [[sprite.id, sprite.role, sprite.friendshipId ?? ""]] : [],
  );

describe("presence in the controller", () => {
  it("asks for a connection with the token, the device and the installed content", async () => {
    const { controller, collaborators } = harness();
    collaborators.auth.signIn("id-token");
    controller.deviceIdentifier = "device-1";
    await expect(signedInPartsOf(controller).presenceFlow.connectRequest(false)).resolves.toEqual({
      url: "wss://api.nubi.example/ws/presence",
      idToken: "id-token",
      deviceId: "device-1",
      releaseChannel: "prod",
      contentVersion: receipt.contentVersion,
      publicationId: receipt.publicationId,
    });
  });

  // Each row breaks one condition after the session and the device are in place, so the missing
  // request can be put down to that change alone.
  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ["paused", (h) => h.lifecycle.set("paused")],
    ["offline", (h) => h.controller.setState(h.controller.state.copyWith({ online: false }))],
    ["signed out of Firebase", (h) => void h.collaborators.auth.signOut()],
  ])("gives no connection request while %s, even with a valid session", async (_name, change) => {
    const h = harness();
    h.collaborators.auth.signIn("id-token");
    h.controller.deviceIdentifier = "device-1";
    change(h);
    await expect(signedInPartsOf(h.controller).presenceFlow.connectRequest(false)).resolves.toBeUndefined();
  });

  it("puts friends and nearby players on the map once each, a friend that is also nearby as a friend", () => {
    const { controller } = harness();
    const own = ownSprite();
    controller.setState(
      controller.state.copyWith({ mapScene: controller.state.mapScene.copyWith({ sprites: [own] }) }),
    );
    // Four entries come in for two players. "a" is listed as a friend and as nearby, and the
    // friend entry wins; "b" is nearby twice and is drawn once.
    signedInPartsOf(controller).presenceFlow.handleSnapshot(
      snapshot(1, [pet("a", { relationship: "friend" })], [pet("a"), pet("b"), pet("b", { name: "again" })]),
    );
    // The player's own sprite stays first and untouched, although the presence sprites around it
    // are rebuilt.
    expect(presenceIds(controller.state.mapScene.sprites)).toEqual([
      ["player-own", "player", ""],
      ["presence-player-a", "party", "friendship-a"],
      ["presence-player-b", "visitor", ""],
    ]);
    expect(controller.state.presence?.snapshotId).toBe("s1");
  });

  // Decides which differences are worth a new scene. A latitude of 25.0330001 rounds to 25.033000
  // and counts as unmoved, while a longitude of 121.566 against 121.5654 already differs in the
  // fourth decimal. A changed airship alone does not alter the scene.
  it.each<[string, Partial<ConstructorParameters<typeof NubiPresence>[0]>, boolean]>([
    ["the same players at positions equal to 6 decimals", { latitude: 25.0330001 }, false],
    ["another airship only", { airshipId: "airship-2" }, false],
    ["another name", { name: "Renamed" }, true],
    ["another level", { nubiLevel: 4 }, true],
    ["another position", { longitude: 121.566 }, true],
    ["another pet identity", { nubiIdentity: petIdentity(2) }, true],
  ])("with %s the scene is rebuilt: %s", (_name, change, rebuilt) => {
    const { controller } = harness();
    signedInPartsOf(controller).presenceFlow.handleSnapshot(snapshot(1, [], [pet("a")]));
    const scene = controller.state.mapScene;
    signedInPartsOf(controller).presenceFlow.handleSnapshot(snapshot(2, [], [pet("a", change)]));
    // Compared by reference: the same scene object means that nothing was rebuilt.
    expect(controller.state.mapScene === scene).toBe(!rebuilt);
    // The newer snapshot is stored even when the scene is left as it was.
    expect(controller.state.presence?.snapshotSequence).toBe(2);
  });

  it("removes every presence sprite and tells the player when the session is replaced", () => {
    const { controller } = harness();
    signedInPartsOf(controller).presenceFlow.handleSnapshot(
      snapshot(1, [pet("a", { relationship: "friend" })], [pet("b")]),
    );
    signedInPartsOf(controller).presenceFlow.handleTerminalError(
      new PresenceServerError(PresenceErrorCode.sessionReplaced, "", false),
    );
    // The harness adds no sprite of its own here, so removing the presence sprites leaves the list
    // empty.
    expect(controller.state.mapScene.sprites).toEqual([]);
    expect(controller.state.presence).toBeUndefined();
    expect(controller.state.errorMessage).toBe("此帳號已在另一個裝置建立新的即時定位連線。");
    // The players were forgotten too: the same snapshot again draws them again.
    signedInPartsOf(controller).presenceFlow.handleSnapshot(snapshot(1, [], [pet("b")]));
    expect(presenceIds(controller.state.mapScene.sprites)).toHaveLength(1);
  });

  it("shows the server's message for another terminal error, or the fixed text without one", () => {
    const { controller } = harness();
    signedInPartsOf(controller).presenceFlow.handleTerminalError(
      new PresenceServerError(PresenceErrorCode.internal, "維護中", false),
    );
    expect(controller.state.errorMessage).toBe("維護中");
    // A second error replaces the first one's text, so both cases can run on one controller.
    signedInPartsOf(controller).presenceFlow.handleTerminalError(
      new PresenceServerError(PresenceErrorCode.unknown, "", false),
    );
    expect(controller.state.errorMessage).toBe("即時玩家連線已停止，請重新開啟遊戲。");
  });

  it("runs one identity recovery for two auth errors in a row", async () => {
    const { controller, collaborators } = harness();
    let refreshes = 0;
    collaborators.auth.currentUser = {
      providerIds: ["password"],
      idToken: (force) => {
        // Counts forced refreshes alone; ordinary token reads are answered without being counted.
        if (force === true) refreshes++;
        // The refresh fails: the recovery waits for a valid session.
        return Promise.resolve(force === true ? "" : "id-token");
      },
    };
    const auth = new PresenceServerError(PresenceErrorCode.authRequired, "", false);
    signedInPartsOf(controller).presenceFlow.handleTerminalError(auth);
    // Comes in the same synchronous run as the first error, so that recovery is still pending and
    // a second one must not begin.
    signedInPartsOf(controller).presenceFlow.handleTerminalError(auth);
    // The recovery runs on after the error handler has returned, so its promise steps need to
    // finish before the count is read.
    await settleMicrotasks(30);
    expect(refreshes).toBe(1);
    expect(controller.state.errorMessage).toBe("目前無法重新驗證登入狀態，即時玩家連線已暫停。");
  });

  it("keeps the players on a stop that keeps them, and clears them and their sprites otherwise", () => {
    const { controller, collaborators } = harness();
    signedInPartsOf(controller).presenceFlow.handleSnapshot(
      snapshot(1, [pet("a", { relationship: "friend" })]),
    );
    // Drops the connection but leaves the last known players drawn, as the sprite check shows.
    controller.runtimeServices.stopPresence({ keepPlayers: true });
    expect(presenceIds(controller.state.mapScene.sprites)).toHaveLength(1);
    controller.runtimeServices.stopPresence();
    expect(controller.state.mapScene.sprites).toEqual([]);
    expect(controller.state.presence).toBeUndefined();
    // Both kinds of stop reach the coordinator; the option decides just what happens to the
    // players and their sprites.
    expect(collaborators.presence.stopCalls).toBe(2);
  });

  it("starts the coordinator with the current location only while presence may run", () => {
    // Begins in the background, where presence may not run, so the first start is refused before
    // it reaches the coordinator.
    const lifecycle = new ManualAppLifecycle("hidden");
    const { controller, collaborators } = harness(lifecycle);
    controller.runtimeServices.startPresence();
    expect(collaborators.presence.startCalls).toBe(0);
    lifecycle.set("resumed");
    controller.runtimeServices.startPresence();
    expect(collaborators.presence.startCalls).toBe(1);
    // One entry in total: the refused start handed over no location either.
    expect(collaborators.presence.locations).toEqual([controller.state.currentLocation]);
  });
});

/** The local player's own sprite, which presence leaves alone. */
function ownSprite(): SpriteRenderItem {
  // Has no presence id and an id outside the `presence-player-` form, which sets it apart from the
  // sprites that snapshots add and remove.
  return new SpriteRenderItem({
    id: "player-own",
    label: "Me",
    role: "player",
    coordinate: { latitude: 25.033, longitude: 121.5654 },
    bodyColor: 0xffb76f3d,
    accentColor: 0xff12a38f,
    highlightColor: 0xffffe49b,
    skinColor: 0xfff3c7a9,
    size: 84,
    nubiIdentity: undefined,
    airshipId: "",
    status: "idle",
    playerId: "player-1",
    presenceId: undefined,
    friendshipId: undefined,
    animal: false,
    assetImageVisual: undefined,
    nubiLevel: 1,
  });
}
