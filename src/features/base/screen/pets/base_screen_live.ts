// The base screen's live room: one realtime session per realtime key, opened
// when the shown base can have one and kept, replaced or dropped as the key
// changes. The screen reacts to the session: the room's pets go to the game
// (staged while a floor switch runs), a newer base revision or "base_changed"
// reloads the base, any other closing denies access, editing releases the
// steered pet once; the room's members, theme and session go to the screen.

import { DisposableStore } from "../../../../base/state/disposable_store";
import type { Clock } from "../../../../base/time/clock";
import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import type { NubiSummary } from "../../../../core/api/models/nubi/nubi_summary";
import type { ContentRequestIdentity } from "../../../../core/api/models/common/content_request_identity";
import type { ItemAssetResolver } from "../../../../core/content_packs/item_asset_resolver";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import type { RuntimeConfig } from "../../../../config/runtime_config";
import type { RandomIds } from "../../../../platform/system/random_ids";
import type { BaseGame } from "../../game/base_game";
import type { BaseController } from "../../state/controller/base_controller";
import { BaseRealtimeBinding } from "../../state/realtime/base_realtime_binding";
import type { BaseRealtimeClient } from "../../state/realtime/base_realtime_client";
import { BaseRealtimeConnectRequest } from "../../state/realtime/base_realtime_models";
import { BaseRealtimeSession, baseChangedReason } from "../../state/realtime/base_realtime_session";
import type { NubiSessionFactory } from "../../state/realtime/nubi_session";
import type { BaseLiveSessionHost } from "../scope/base_screen_hosts";
import { baseAssetKey } from "../scope/base_screen_keys";

/** What drawing the room's pets failing shows. */
export const baseNubiDrawingFailureText = "努比繪製資料載入失敗，請重新進入基地。";

/** What the app gives the screen for its live room. */
export interface BaseLiveEnvironment {
  readonly client: Pick<BaseRealtimeClient, "connect">;
  /** The pets' session of each live session. */
  readonly nubiSession: NubiSessionFactory;
  /** The signed-in ID token and the device id; none when either is missing now. */
  credentials(): Promise<{ readonly idToken: string; readonly deviceId: string } | undefined>;
  readonly build: Pick<RuntimeConfig, "baseRealtimeUrl" | "resolvedContentChannel">;
  /** Uniform in [0, 1), for the reconnect jitter; `Math.random` without it. */
  readonly random?: () => number;
  readonly logger?: () => NubiLogger | undefined;
}

/** What the live room reads and moves of the screen. */
export interface BaseScreenLiveHost {
  readonly environment: BaseLiveEnvironment;
  readonly controller: BaseController;
  readonly visit: {
    readonly friendshipId?: string | undefined;
    readonly entranceId?: string | undefined;
    readonly visitOwnerId?: string | undefined;
  };
  readonly app: () => {
    readonly online: boolean;
    readonly activeContentIdentity: ContentRequestIdentity | undefined;
    readonly itemAssetResolver: ItemAssetResolver | undefined;
  };
  readonly game: () => BaseGame | undefined;
  /** A practice base never has a live room. */
  readonly rehearsal: boolean;
  readonly resumed: () => boolean;
  /** This screen's route is the topmost base route. */
  readonly activeVisit: () => boolean;
  readonly visualNotice: () => string | undefined;
  showVisualNotice(text: string): void;
  /** The base is edited: the controller's draft or the poultry overlay. */
  readonly editing: () => boolean;
  /** A floor switch runs towards this level; the room's pets wait for it. */
  readonly pendingFloor: () => number | undefined;
  /** The followed pet's owner id, if any. */
  readonly followedOwnerId: () => string | undefined;
  /** The room's pets were shown: following may go on (and on a floor mismatch, switch floors). */
  readonly scheduleFollowing: () => void;
  readonly stopFollowing: () => void;
  /** A new session was seen ready: the members' names and looks are read again. */
  readonly refreshMembers: () => void;
  /** Every pet the room shows; the app keeps the own pet's profile current. */
  readonly observeNubiActor?: (actor: NubiActor) => void;
  /** The own pet as the app knows it, possibly newer than the room's. */
  readonly ownNubi?: () => NubiSummary | undefined;
  /** The room's cultivation region revisions, on every change of a session: the farm observers catch up. */
  readonly observeRegionRevisions?: (revisions: ReadonlyMap<string, number>) => void;
  /** Every change of the room, or its end: the scene report, the members and the theme follow it. */
  readonly observeRoom?: (session: BaseRealtimeSession | undefined) => void;
  /** Something the view shows changed. */
  readonly changed: () => void;
  readonly clock: Clock;
  readonly ids: RandomIds;
}

/**
 * The identity of the wanted session, or "" when none is wanted: the visit
 * id (owner id, else entrance id, else friendship id, else "self"), the
 * world, its highest level and the installed pack, as one JSON tuple.
 */
export function baseRealtimeKey(parts: {
  readonly visit: BaseScreenLiveHost["visit"];
  readonly worldId: string;
  readonly maximumLevel: number;
  readonly assetKey: string;
}): string {
  const { visit } = parts;
  const visitId = visit.visitOwnerId ?? visit.entranceId ?? visit.friendshipId ?? "self";
  return JSON.stringify([visitId, parts.worldId, parts.maximumLevel, parts.assetKey]);
}

export class BaseScreenLive implements BaseLiveSessionHost {
  private readonly binding = new BaseRealtimeBinding();
  private keyValue = "";
  private sessionIdSeen: string | undefined;
  private releaseScheduled = false;
  // The current session's motion is listened to with these, released when the session is replaced.
  private sessionListeners = new DisposableStore();
  // Released newest first: the session's listeners, then the binding.
  private readonly owned = new DisposableStore();

  constructor(private readonly host: BaseScreenLiveHost) {
    this.owned.add(this.binding);
    this.owned.add(() => this.sessionListeners.dispose());
    this.binding.subscribe(() => this.handleChanged());
  }

  private get disposed(): boolean {
    return this.owned.isDisposed;
  }

  private logger(): NubiLogger | undefined {
    return this.host.environment.logger?.();
  }

  get session(): BaseRealtimeSession | undefined {
    return this.binding.session;
  }

  /** Notifies when the session is replaced or changes. */
  readonly subscribe = (listener: () => void): (() => void) => this.binding.subscribe(listener);

  get key(): string {
    return this.keyValue;
  }

  /** The session's own text (its connection state), else the pets'. */
  get message(): string | undefined {
    return this.binding.session?.message;
  }

  /** The key the screen's state asks for now. */
  wantedKey(): string {
    const host = this.host;
    const controller = host.controller;
    const app = host.app();
    const world = controller.sceneWorld;
    const resolver = app.itemAssetResolver;
    const game = host.game();
    const wanted =
      !host.rehearsal &&
      controller.state.loadState === "ready" &&
      host.resumed() &&
      host.activeVisit() &&
      game !== undefined &&
      game.sceneReady &&
      host.visualNotice() === undefined &&
      app.online &&
      controller.sceneBaseRevision !== undefined &&
      world !== undefined &&
      resolver !== undefined;
    if (!wanted) return "";
    return baseRealtimeKey({
      visit: host.visit,
      worldId: world.id,
      maximumLevel: world.maximumLevel,
      assetKey: baseAssetKey(resolver.receipt),
    });
  }

  sync(): void {
    if (this.disposed || this.host.rehearsal) return;
    const key = this.wantedKey();
    const session = this.binding.session;
    if (key === this.keyValue) {
      session?.viewFloor(this.host.controller.state.selectedLevel);
      this.handleChanged();
      return;
    }
    if (key === "") {
      this.replace(undefined, "");
      return;
    }
    const next = new BaseRealtimeSession({
      client: this.host.environment.client,
      requestProvider: () => this.request(),
      nubiSession: this.host.environment.nubiSession,
      clock: this.host.clock,
      random: this.host.environment.random ?? Math.random,
      ids: this.host.ids,
      logger: this.logger(),
    });
    this.replace(next, key);
    next.start();
  }

  close(): void {
    if (!this.disposed) this.replace(undefined, "");
  }

  dispose(): void {
    this.owned.dispose();
  }

  /** The connect request of this attempt, read from the screen as it is now. */
  private async request(): Promise<BaseRealtimeConnectRequest | undefined> {
    const host = this.host;
    const controller = host.controller;
    const app = host.app();
    const content = app.activeContentIdentity;
    const config = controller.base;
    const world = controller.sceneWorld;
    const revision = controller.sceneBaseRevision;
    const game = host.game();
    if (!app.online || game === undefined || !game.sceneReady) return undefined;
    if (content === undefined || config === undefined || world === undefined || revision === undefined) {
      return undefined;
    }
    const floor = controller.state.selectedLevel;
    const credentials = await host.environment.credentials();
    if (credentials === undefined || credentials.idToken === "" || credentials.deviceId === "")
      return undefined;
    return BaseRealtimeConnectRequest.forBuild(host.environment.build, {
      idToken: credentials.idToken,
      deviceId: credentials.deviceId,
      contentVersion: content.contentVersion,
      publicationId: content.publicationId,
      baseRevision: revision,
      worldId: world.id,
      floor,
      baseWidthTiles: config.widthTiles,
      baseHeightTiles: config.heightTiles,
      friendshipId: host.visit.friendshipId,
      entranceId: host.visit.entranceId,
      ownerId: host.visit.visitOwnerId,
    });
  }

  private replace(session: BaseRealtimeSession | undefined, key: string, clearActors = false): void {
    this.keyValue = key;
    if (session === this.binding.session) return;
    this.sessionListeners.dispose();
    this.sessionListeners = new DisposableStore();
    if (session !== undefined) {
      this.sessionListeners.add(session.sceneMotion.subscribe(() => this.handleMotion()));
      this.sessionListeners.add(session.nubi.motionRevision.subscribe(() => this.handleMotion()));
    }
    this.sessionIdSeen = undefined;
    this.releaseScheduled = false;
    // The binding tells its listener, which runs the reaction to the new session.
    this.binding.replace(session);
    const game = this.host.game();
    if (game !== undefined) {
      game.pets.control.suspendControl(clearActors).catch((error: unknown) => {
        this.logger()?.warning("base.nubi", "Suspending the pets' control failed.", { error });
      });
    }
  }

  private current(session: BaseRealtimeSession): boolean {
    return !this.disposed && this.binding.session === session;
  }

  private handleChanged(): void {
    if (this.disposed) return;
    const session = this.binding.session;
    this.host.observeRoom?.(session);
    if (session === undefined) {
      this.host.changed();
      return;
    }
    const host = this.host;
    const controller = host.controller;
    if (session.status === "ready" && session.sessionId !== this.sessionIdSeen) {
      this.sessionIdSeen = session.sessionId;
      host.refreshMembers();
    }
    const nubi = session.nubi;
    if (host.editing() && nubi.controlling && !nubi.commandPending && !this.releaseScheduled) {
      this.releaseScheduled = true;
      queueMicrotask(() => {
        this.releaseScheduled = false;
        // A session that went refuses it itself.
        void nubi.command("release");
      });
    }
    const revision = session.baseRevision;
    if (revision > (controller.sceneBaseRevision ?? 0)) {
      queueMicrotask(() => {
        if (this.current(session)) void controller.invalidateScene(revision);
      });
    }
    host.observeRegionRevisions?.(session.cultivationRegions);
    const reason = session.invalidationReason;
    if (reason !== undefined) {
      queueMicrotask(() => {
        if (!this.current(session)) return;
        this.replace(undefined, "", true);
        if (reason === baseChangedReason) {
          void controller.invalidateScene();
        } else {
          host.stopFollowing();
          controller.denyAccess();
        }
      });
    }
    host.changed();
  }

  private handleMotion(): void {
    const session = this.binding.session;
    if (this.disposed || session === undefined) return;
    const host = this.host;
    const nubi = session.nubi;
    const actors = nubi.actors;
    const game = host.game();
    const own = host.ownNubi?.();
    if (game !== undefined && own !== undefined) game.pets.control.observeAppearance(own);
    for (const actor of actors) host.observeNubiActor?.(actor);
    if (game === undefined) return;
    const selected = host.controller.state.selectedLevel;
    const controlledOwner =
      session.status === "ready" && !host.editing() && nubi.authority === "manual"
        ? nubi.controlledOwnerId
        : undefined;
    const authorityOwner = nubi.controlledOwnerId;
    const geometry = nubi.walkGeometry;
    const followedId = host.followedOwnerId();
    const followed = followedId === undefined ? undefined : actors.find((a) => a.ownerId === followedId);
    const mismatch = followed?.level !== undefined && followed.level !== selected;
    const pending = host.pendingFloor();
    if (pending !== undefined || mismatch) {
      const level = pending ?? followed?.level ?? selected;
      game.pets.control.stageStates(actors, controlledOwner, geometry, level, authorityOwner);
      if (mismatch && pending === undefined) host.scheduleFollowing();
      return;
    }
    game.pets.control.setNubis(actors, { geometry, authorityOwner, controlledOwner }).then(
      () => {
        if (this.current(session)) host.scheduleFollowing();
      },
      (error: unknown) => {
        if (!this.current(session)) return;
        this.logger()?.error("base.nubi", "The room's pets could not be drawn.", { error });
        host.showVisualNotice(baseNubiDrawingFailureText);
      },
    );
  }
}
