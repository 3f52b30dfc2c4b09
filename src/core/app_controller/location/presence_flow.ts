/*
 * Decides when the realtime presence connection may run, gives it its connection parameters and
 * turns what it reports into controller state. A snapshot is de-duplicated and reduced to a
 * fingerprint of the drawn players, and the map scene gets new sprites and a higher revision when
 * that fingerprint differs from the last one. A terminal server error leads to the content update,
 * an identity recovery, the removal of the players or a plain message. Fingerprint and sprites
 * must stay in step: both paths in the class that strip the sprites also forget the fingerprint,
 * or an equal snapshot would leave the map empty.
 */
import { canonicalContentChannel } from "../../../base/channel/content_channel";
import { writeJson } from "../../../base/json/json_writer";
import { JsonObject } from "../../../base/json/json_value";
import type { RuntimeConfig } from "../../../config/runtime_config";
import type { AppLifecycleState } from "../../../platform/page/app_lifecycle";
import { NubiApiError } from "../../api/nubi_api_error";
import type { FirebaseAuthGateway } from "../../auth/firebase_auth_gateway";
import { errorTypeName } from "../../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../../diagnostics/nubi_diagnostics";
import { SpriteRenderItem } from "../../map/sprite_render_item";
import type { PresenceCoordinator } from "../../presence/presence_coordinator";
import {
  PresenceErrorCode,
  type NubiPresence,
  type PresenceConnectRequest,
  type PresenceServerError,
  type PresenceSnapshot,
} from "../../presence/presence_records";
import type { SessionStore } from "../../storage/session_store";
import type { AppFlowPorts } from "../ports/flow_ports";
import type { AppState } from "../state/app_state";
import type { MapScene } from "../state/map_scene";

const category = "realtime.presence";
/** Every presence sprite's id starts so; the rest of the scene's sprites are left alone. */
export const presenceSpritePrefix = "presence-player-";
const sessionReplacedText = "此帳號已在另一個裝置建立新的即時定位連線。";
/**
 * Stands in when a terminal error arrives with an empty message; a message with text is shown as
 * it came.
 */
const presenceStoppedText = "即時玩家連線已停止，請重新開啟遊戲。";
/**
 * Set when the session was refreshed but loading the account state threw an error that the account
 * exit did not take over.
 */
const identityUnconfirmedText = "目前無法確認登入狀態，即時玩家連線已暫停。";
/**
 * Set when the session refresh itself gave false, in which case the account state is not loaded.
 */
const identityUnverifiedText = "目前無法重新驗證登入狀態，即時玩家連線已暫停。";

/**
 * Codes answered by refreshing the session and reloading the account state. A code outside this
 * set that is neither the content update nor the replaced session falls through to the plain
 * message.
 */
const identityRecoveryCodes: ReadonlySet<PresenceErrorCode> = new Set([
  PresenceErrorCode.authRequired,
  PresenceErrorCode.registrationRequired,
  PresenceErrorCode.accountUnavailable,
  PresenceErrorCode.deviceMismatch,
]);

/** What the presence flow needs of the controller. */
export interface PresenceFlowHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly lifecycle: { readonly state: AppLifecycleState };
  readonly config: Pick<RuntimeConfig, "contentChannel" | "presenceRealtimeUrl">;
  /**
   * While this is undefined, connectRequest asks the session store for the id and does not write
   * the result back here.
   */
  deviceIdentifier: string | undefined;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly authGateway: FirebaseAuthGateway;
  readonly sessionStore: SessionStore;
  readonly mapLocationRuntimeAvailable: boolean;
}

/** What presence needs of the other signed-in parts: its coordinator, built after it. */
export interface PresenceFlowParts {
  readonly presenceCoordinator: PresenceCoordinator;
}

/** What presence calls of the start-up and session flows. */
export interface PresenceFlows {
  readonly account: Pick<
    AppFlowPorts["account"],
    "firebaseIDToken" | "refreshSession" | "loadFirebaseAccountState" | "registrationStepAfterProviderSignIn"
  >;
  readonly accountExit: Pick<AppFlowPorts["accountExit"], "handleAccountError">;
  readonly contentUpdates: Pick<AppFlowPorts["contentUpdates"], "handleContentUpdateRequired">;
}

/**
 * The controller's side of presence: when the coordinator may run, what it
 * connects with, the snapshot's players on the map scene and what a terminal
 * server error leads to.
 */
export class PresenceFlow {
  /** The latest snapshot's players after de-duplication, by "presence:" + presence id. */
  private players = new Map<string, NubiPresence>();
  /**
   * Describes the players last put on the scene. Undefined differs from every computed text, even
   * the empty one of a snapshot without players, so the first snapshot after forgetPlayers
   * rebuilds the sprites.
   */
  private fingerprint: string | undefined;
  /**
   * Set while an identity recovery is under way; scheduleIdentityRecovery drops further errors
   * until it is cleared.
   */
  private runningRecovery: Promise<void> | undefined;

  constructor(
    private readonly controller: PresenceFlowHost,
    private readonly parts: PresenceFlowParts,
    private readonly flows: PresenceFlows,
  ) {}

  /** Presence may run: the map runtime is available, the device online and the app in the foreground. */
  get presenceAllowed(): boolean {
    const controller = this.controller;
    return (
      controller.mapLocationRuntimeAvailable &&
      controller.state.online &&
      controller.lifecycle.state === "resumed"
    );
  }

  start(): void {
    const controller = this.controller;
    if (controller.isDisposed || !this.presenceAllowed) return;
    const location = controller.state.currentLocation;
    // A known location goes to the coordinator before it starts; without one the coordinator is
    // started all the same.
    if (location !== undefined) this.parts.presenceCoordinator.updateLocation(location);
    this.parts.presenceCoordinator.start();
  }

  /**
   * Without clearPresence the connection stops but the last snapshot and its sprites stay in the
   * state.
   */
  stop(options: { readonly clearPresence?: boolean } = {}): void {
    const controller = this.controller;
    // The returned promise is not awaited, so the state below is cleared in the same turn, whether
    // or not the coordinator has finished stopping.
    void this.parts.presenceCoordinator.stop();
    if (options.clearPresence !== true) return;
    // Has to go with the sprites: if the old fingerprint survived, the same players coming back
    // would count as unchanged and would not be drawn.
    this.forgetPlayers();
    const state = controller.state;
    controller.setState(
      state.copyWith({ clearPresence: true, mapScene: mapSceneWithoutPresence(state.mapScene) }),
    );
  }

  /** The next connection's parameters, or undefined when none can be made now. */
  async connectRequest(forceRefresh: boolean): Promise<PresenceConnectRequest | undefined> {
    const controller = this.controller;
    const logger = controller.diagnostics?.logger;
    // Checked here as well as in start, because the app may have gone offline or into the
    // background since then.
    if (!this.presenceAllowed) return undefined;
    if (forceRefresh) {
      logger?.info(category, "Refreshing the Firebase session before Presence reconnect.");
      // A failed refresh ends the attempt, so the token that prompted the forced refresh is not
      // sent again.
      if (!(await this.flows.account.refreshSession())) {
        logger?.warning(category, "Firebase session refresh did not produce a Presence credential.", {
          fields: {
            firebase_user_available: controller.authGateway.currentUser !== undefined,
            account_session_available: controller.state.authStatus === "authenticated",
          },
        });
        return undefined;
      }
    }
    const token = await this.flows.account.firebaseIDToken();
    const bundle = controller.state.installedResourceBundle;
    // The fallback applies to an undefined identifier; an empty one is kept and makes the next
    // check give undefined.
    const deviceId = controller.deviceIdentifier ?? (await controller.sessionStore.getOrCreateDeviceId());
    // A request needs all three credentials and an installed bundle, because the content version
    // and publication id are taken from that bundle.
    if (token === undefined || token === "" || deviceId === "" || bundle === undefined) return undefined;
    return {
      url: controller.config.presenceRealtimeUrl,
      idToken: token,
      deviceId,
      releaseChannel: canonicalContentChannel(controller.config.contentChannel),
      contentVersion: bundle.contentVersion,
      publicationId: bundle.publicationId,
    };
  }

  handleSnapshot(snapshot: PresenceSnapshot): void {
    const controller = this.controller;
    // A snapshot can still arrive after disposal or once the map runtime is gone; it is then
    // dropped whole.
    if (controller.isDisposed || !controller.mapLocationRuntimeAvailable) return;
    const state = controller.state;
    // The snapshot is stored even when the scene comes back unchanged, and any error message is
    // cleared, since a snapshot shows that presence is working again.
    controller.setState(
      state.copyWith({
        presence: snapshot,
        mapScene: this.mapSceneWithPresenceIfChanged(state.mapScene, snapshot),
        clearError: true,
      }),
    );
  }

  /**
   * Logs the error, then takes exactly one of four branches by its code.
   */
  handleTerminalError(error: PresenceServerError): void {
    const controller = this.controller;
    if (controller.isDisposed) return;
    const codeText = error.code.codeText;
    controller.diagnostics?.logger.warning(
      category,
      "Presence connection stopped with a terminal server error.",
      {
        fields: { error_code: codeText, retryable: error.retryable },
      },
    );
    // Gives the presence error the shape the account and content update flows accept. The status
    // 409 is fixed here; code, message and retryable come from the presence error.
    const apiError = new NubiApiError({
      httpStatus: 409,
      errorCode: codeText,
      message: error.message,
      retryable: error.retryable,
      details: JsonObject.empty,
    });
    if (error.code === PresenceErrorCode.contentUpdateRequired) {
      this.flows.contentUpdates.handleContentUpdateRequired(apiError);
    } else if (identityRecoveryCodes.has(error.code)) {
      this.scheduleIdentityRecovery(apiError);
    } else if (error.code === PresenceErrorCode.sessionReplaced) {
      // Players are removed in this branch and the message set in the same state change, so no
      // state shows the one without the other.
      this.forgetPlayers();
      const state = controller.state;
      controller.setState(
        state.copyWith({
          clearPresence: true,
          mapScene: mapSceneWithoutPresence(state.mapScene),
          errorMessage: sessionReplacedText,
        }),
      );
    } else {
      // This branch sets the message alone and leaves the players on the map.
      const message = error.message === "" ? presenceStoppedText : error.message;
      controller.setState(controller.state.copyWith({ errorMessage: message }));
    }
  }

  /** Forgets the running identity recovery (the session clear). */
  reset(): void {
    // The recovery itself is not cancelled. It goes on until its own sign-out checks stop it, and
    // a new one may start meanwhile.
    this.runningRecovery = undefined;
    this.forgetPlayers();
  }

  private forgetPlayers(): void {
    this.players = new Map();
    this.fingerprint = undefined;
  }

  private scheduleIdentityRecovery(source: NubiApiError): void {
    // Several identity errors in a row share one recovery, the one started for the first of them.
    if (this.runningRecovery !== undefined) return;
    const recovery = this.recoverIdentity(source);
    this.runningRecovery = recovery;
    const forget = () => {
      // After a reset a newer recovery may hold the field; comparing promises keeps an old one
      // that finishes late from clearing it.
      if (this.runningRecovery === recovery) this.runningRecovery = undefined;
    };
    // Passing the same function for both outcomes frees the field on failure too and leaves no
    // unhandled rejection.
    recovery.then(forget, forget);
  }

  private async recoverIdentity(source: NubiApiError): Promise<void> {
    const controller = this.controller;
    const logger = controller.diagnostics?.logger;
    // A function rather than a value, because the answer can change during each wait below.
    const signedOut = () => controller.isDisposed || controller.state.authStatus !== "authenticated";
    const refreshed = await this.flows.account.refreshSession();
    // Checked before the refresh result, so that someone who signed out during the refresh gets no
    // error message.
    if (signedOut()) return;
    if (!refreshed) {
      logger?.warning(category, "Presence identity recovery is waiting for a valid Firebase session.", {
        fields: {
          error_code: source.errorCode,
          firebase_user_available: controller.authGateway.currentUser !== undefined,
        },
      });
      controller.setState(controller.state.copyWith({ errorMessage: identityUnverifiedText }));
      return;
    }
    try {
      await this.flows.account.loadFirebaseAccountState({
        registrationStepIfRequired: this.flows.account.registrationStepAfterProviderSignIn(),
      });
      logger?.info(category, "Presence identity recovery completed.", {
        source_error_code: source.errorCode,
        account_status: controller.state.registration?.status ?? "",
      });
    } catch (error) {
      // The account exit sees the error first, even after a sign-out. When it returns true the
      // error is dealt with and no message is set here.
      if (this.flows.accountExit.handleAccountError(error) || signedOut()) return;
      logger?.warning(category, "Presence identity could not be confirmed.", {
        error,
        fields: { source_error_code: source.errorCode, error_type: errorTypeName(error) },
      });
      controller.setState(controller.state.copyWith({ errorMessage: identityUnconfirmedText }));
    }
  }

  /** The scene with the snapshot's players, or the same scene when the players drawn would not change. */
  private mapSceneWithPresenceIfChanged(scene: MapScene, snapshot: PresenceSnapshot): MapScene {
    const players = new Map<string, NubiPresence>();
    const friends: NubiPresence[] = [];
    const nearby: NubiPresence[] = [];
    // Friends go in first, so a player in both lists is kept as a friend. With friends A, B and
    // nearby B, C, C the result is friends A, B and nearby C.
    for (const friend of snapshot.friends) {
      players.set(presenceKey(friend), friend);
      friends.push(friend);
    }
    for (const other of snapshot.nearby) {
      const key = presenceKey(other);
      if (players.has(key)) continue;
      players.set(key, other);
      nearby.push(other);
    }
    const fingerprint = presenceSceneFingerprint(players);
    this.players = players;
    // Returning the same scene object keeps its revision, so an unchanged snapshot does not count
    // as a scene change.
    if (fingerprint === this.fingerprint) return scene;
    this.fingerprint = fingerprint;
    return mapSceneWithPresence(scene, snapshot.copyWith({ friends, nearby }));
  }
}

function presenceKey(player: NubiPresence): string {
  return `presence:${player.presenceId}`;
}

/** What decides whether the drawn players changed; the airship is not part of it. */
export function presenceSceneFingerprint(players: ReadonlyMap<string, NubiPresence>): string {
  // Six decimals set the smallest move that counts: latitudes 25.0330001 and 25.0330004 both
  // become "25.033000" and cause no redraw, while 25.0330006 becomes "25.033001" and does.
  const entries = [...players].map(([key, player]) =>
    [
      key,
      // toFixed gives "NaN" and, from 1e21 on, the shortest exponent form.
      player.longitude.toFixed(6),
      player.latitude.toFixed(6),
      player.relationship,
      player.friendshipId ?? "",
      player.name,
      writeJson(player.nubiIdentity.toJson()),
      String(player.nubiLevel),
    ].join(":"),
  );
  // Sorting makes the result independent of the order in which the server lists the players.
  return entries.sort().join("|");
}

/** The scene without presence sprites, revision + 1. */
export function mapSceneWithoutPresence(scene: MapScene): MapScene {
  // The revision rises even if there was no presence sprite to remove.
  return scene.copyWith({
    sprites: scene.sprites.filter((sprite) => !sprite.id.startsWith(presenceSpritePrefix)),
    revision: scene.revision + 1,
  });
}

/** The scene's own sprites followed by one sprite per snapshot player, friends first; revision + 1. */
export function mapSceneWithPresence(scene: MapScene, snapshot: PresenceSnapshot): MapScene {
  // Old presence sprites are filtered out before the new ones are added, so repeated snapshots
  // replace players instead of piling them up.
  return scene.copyWith({
    sprites: [
      ...scene.sprites.filter((sprite) => !sprite.id.startsWith(presenceSpritePrefix)),
      ...snapshot.players.map(presenceSprite),
    ],
    revision: scene.revision + 1,
  });
}

/**
 * The id must begin with the shared prefix, as that is how both scene functions recognise the
 * sprites they may remove.
 */
function presenceSprite(player: NubiPresence): SpriteRenderItem {
  return new SpriteRenderItem({
    id: `${presenceSpritePrefix}${player.presenceId}`,
    label: player.name,
    role: player.relationship === "friend" ? "party" : "visitor",
    coordinate: { latitude: player.latitude, longitude: player.longitude },
    bodyColor: 0xff2d3436,
    accentColor: 0xff12a38f,
    highlightColor: 0xffc99a3e,
    skinColor: 0xfff2c9a5,
    size: 84,
    nubiIdentity: player.nubiIdentity,
    airshipId: player.airshipId,
    status: "idle",
    playerId: undefined,
    presenceId: player.presenceId,
    friendshipId: player.friendshipId,
    animal: false,
    assetImageVisual: undefined,
    nubiLevel: player.nubiLevel,
  });
}
