// The base screen's side of the live room beyond the session itself: where
// the pet is shown goes to the signed-in player's scene-activity coordinator,
// the room's members keep their names and looks, one theme controller holds
// the shown world's colour, and the game's pet gestures (tap, grab, steering)
// become greetings and pet commands over the current session.

import { DisposableStore } from "../../../../base/state/disposable_store";
import type { ReadableStore } from "../../../../base/state/readable_store";
import type { NubiActor, NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import type { NubiGreetingReceipt } from "../../../../core/api/models/nubi/nubi_state";
import type { NubiSummary } from "../../../../core/api/models/nubi/nubi_summary";
import type { NubiLocalMotion } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import type { NubiUpdate } from "../../../../core/app_controller/player_events/nubi_updates";
import type {
  NubiGreetingOutcome,
  NubiReactions,
} from "../../../../core/nubi_drawing/definition/nubi_reactions";
import {
  nubiControlExitState,
  type NubiControlExitState,
  type NubiSceneActivityCoordinator,
  type NubiSceneRoute,
} from "../../../pet";
import type { RandomIds } from "../../../../platform/system/random_ids";
import type { BaseController } from "../../state/controller/base_controller";
import { BaseMemberIdentities, type BaseMemberProfileLoader } from "../../state/visit/base_member_identities";
import type { BaseRealtimeSession } from "../../state/realtime/base_realtime_session";
import type { BaseThemeSave } from "../../state/theme/base_theme";
import { BaseThemeSync, type BaseThemeRehearsal } from "../../state/theme/base_theme_sync";
import { greetBaseNubi } from "../../visit/base_nubi_greeting";
import { reportBaseSceneActivity } from "../../visit/base_scene_activity_report";
import type { BaseScreenGameCallbacks } from "../scope/base_screen_game";

/** What the app gives the screen for its room. */
export interface BaseScreenRoomDeps {
  /** The pets' tap reactions; none before the own nubi's repository has loaded. */
  readonly reactions: () => NubiReactions | undefined;
  /** The signed-in player's scene-activity coordinator, keyed as the main shell keys it. */
  readonly sceneActivity: () => Pick<NubiSceneActivityCoordinator, "baseReady"> | undefined;
  /** This screen's route as the shell's navigator holds it; none outside a navigator. */
  readonly route: NubiSceneRoute | undefined;
  /** This screen's route is the topmost base route; always true outside a navigator. */
  readonly activeVisit: ReadableStore<boolean>;
  /** GET "/social/nubi-profile". */
  readonly loadProfile: BaseMemberProfileLoader;
  /** PUT "/base/theme", or the practice base's own save. */
  readonly saveTheme: BaseThemeSave;
  readonly rehearsalTheme?: BaseThemeRehearsal | undefined;
  /** The own pet as the app knows it, possibly newer than the room's. */
  readonly ownNubi?: (() => NubiSummary | undefined) | undefined;
  /** The app's pet-update notices. */
  readonly nubiUpdates?: ReadableStore<NubiUpdate> | undefined;
}

/** What the room reads of its screen. */
export interface BaseScreenRoomHost {
  readonly controller: BaseController;
  readonly session: () => BaseRealtimeSession | undefined;
  readonly rehearsal: boolean;
  readonly resumed: () => boolean;
  readonly disposed: () => boolean;
  /** The controller's draft or the poultry overlay is edited. */
  readonly editing: () => boolean;
  readonly floorSwitching: () => boolean;
  /** An update of kind actor or resync: following may go on. */
  readonly scheduleFollowing: () => void;
  readonly changed: () => void;
  readonly ids: RandomIds;
  readonly visit: {
    readonly friendshipId?: string | undefined;
    readonly entranceId?: string | undefined;
    readonly visitOwnerId?: string | undefined;
  };
}

/** The server's greeting receipt with its outcome as the reactions keep it. */
type BaseGreetingReply = NubiGreetingOutcome & { readonly receipt: NubiGreetingReceipt };

function greetingReply(
  result: Awaited<ReturnType<BaseRealtimeSession["nubi"]["command"]>>,
): BaseGreetingReply | undefined {
  const receipt = result?.greeting;
  if (receipt === undefined) return undefined;
  return { nextGreetingAtMs: receipt.nextGreetingAt?.epochMilliseconds, receipt };
}

export class BaseScreenRoom {
  readonly members: BaseMemberIdentities;
  readonly theme: BaseThemeSync;
  // Released newest first: the subscriptions, the members, the theme.
  private readonly owned = new DisposableStore();

  constructor(
    private readonly deps: BaseScreenRoomDeps,
    private readonly host: BaseScreenRoomHost,
  ) {
    this.members = new BaseMemberIdentities(deps.loadProfile);
    this.theme = new BaseThemeSync({ saveTheme: deps.saveTheme, ids: host.ids, changed: host.changed });
    this.owned.add(this.theme);
    this.owned.add(this.members);
    this.owned.add(this.members.subscribe(host.changed));
    const updates = deps.nubiUpdates;
    if (updates !== undefined) {
      let seen = updates.snapshot.counter;
      this.owned.add(
        updates.subscribe(() => {
          const update = updates.snapshot;
          if (this.disposed || update.counter === seen) return;
          seen = update.counter;
          void this.members.observeUpdate(update);
          if (update.kind === "actor" || update.kind === "resync") host.scheduleFollowing();
        }),
      );
    }
  }

  private get disposed(): boolean {
    return this.owned.isDisposed;
  }

  get activeVisit(): boolean {
    return this.deps.activeVisit.snapshot;
  }

  /** The own building's player, else the visitor. */
  get localPlayerId(): string | undefined {
    return this.host.controller.localPlayer?.playerId;
  }

  /** The shown colour of the world's theme, once a world is shown. */
  get backgroundColor(): number | undefined {
    return this.theme.controller?.snapshot.shownColor;
  }

  /** Called first on every change of the controller. */
  syncController(): void {
    if (this.disposed) return;
    const controller = this.host.controller;
    const world = controller.sceneWorld;
    this.theme.sync(world, this.deps.rehearsalTheme);
    this.members.bind(world, controller.entryPlayerId, this.localPlayerId);
  }

  /** Every change of the live room, or its end. */
  observeRoom(session: BaseRealtimeSession | undefined): void {
    if (this.disposed) return;
    const host = this.host;
    if (this.localPlayerId !== undefined) {
      const route = this.deps.route;
      reportBaseSceneActivity(route === undefined ? undefined : this.deps.sceneActivity(), {
        route: route ?? {},
        visit: host.visit,
        rehearsal: host.rehearsal,
        activeVisit: this.activeVisit,
        resumed: host.resumed(),
        session,
      });
    }
    if (session === undefined) return;
    this.members.observeActors(session.nubi.actors);
    const theme = session.theme;
    const world = host.controller.sceneWorld;
    if (theme !== undefined && world !== undefined) this.theme.observeLive(world.id, theme);
  }

  /** The HUD's "結束操作" as it shows now. */
  controlExit(): NubiControlExitState {
    const session = this.host.session();
    if (session === undefined) return nubiControlExitState(idleSession, true);
    return nubiControlExitState(session, this.host.editing());
  }

  /** The control exit's press: "release", not awaited. */
  exitControl(): void {
    const session = this.host.session();
    if (session !== undefined && this.controlExit().enabled) void session.nubi.command("release");
  }

  /** The pets' shared tap reactions, once the own nubi's repository has loaded. */
  get reactions(): NubiReactions | undefined {
    return this.deps.reactions();
  }

  /** The game's tap on a pet. */
  greet(actor: NubiActor): Promise<NubiGreetingOutcome | undefined> {
    return this.greetWith(actor);
  }

  /** The pet panel's greet action: the server's receipt, if one came. */
  async greetReceipt(actor: NubiActor): Promise<NubiGreetingReceipt | undefined> {
    return (await this.greetWith(actor))?.receipt;
  }

  private greetWith(actor: NubiActor): Promise<BaseGreetingReply | undefined> {
    const reactions = this.deps.reactions();
    const host = this.host;
    if (reactions === undefined) return Promise.resolve(undefined);
    return greetBaseNubi(
      {
        mounted: () => !this.disposed && !host.disposed(),
        editing: host.editing,
        floorSwitching: host.floorSwitching,
        localPlayerId: () => this.localPlayerId,
        selectedLevel: () => host.controller.state.selectedLevel,
        readySession: () => {
          const session = host.session();
          if (session?.status !== "ready") return undefined;
          return {
            commandPending: session.commandPending,
            serverNowMs: () => session.serverNow.epochMilliseconds,
            greet: async (ownerId) => greetingReply(await session.nubi.command("greet", { ownerId, actor })),
          };
        },
        reactions,
      },
      actor,
    );
  }

  /** The pet gestures of the game over the current session. */
  gameCallbacks(): Partial<BaseScreenGameCallbacks> {
    const session = () => this.host.session();
    const accepted = async (
      action: "begin_grab" | "land_grab",
      actor: NubiActor,
      options: { readonly expectedEpoch?: number; readonly landing?: NubiPoint } = {},
    ): Promise<NubiActor | undefined> => {
      const result = await session()?.nubi.command(action, { ownerId: actor.ownerId, actor, ...options });
      return result?.accepted === true ? result.nubi : undefined;
    };
    return {
      onNubiTap: (actor) => void this.greet(actor),
      onNubiMotion: (motion: NubiLocalMotion) => session()?.nubi.publishLocalMotion(motion),
      beginGrab: (actor) => accepted("begin_grab", actor),
      landGrab: (actor, landing, expectedEpoch) => accepted("land_grab", actor, { expectedEpoch, landing }),
      finishGrab: async (actor, expectedEpoch) => {
        await session()?.nubi.command("finish_grab", { ownerId: actor.ownerId, actor, expectedEpoch });
      },
    };
  }

  dispose(): void {
    this.owned.dispose();
  }
}

const idleSession = {
  status: "closed",
  commandPending: false,
  nubi: { controlling: false, command: () => Promise.resolve(undefined) },
  subscribe: () => () => undefined,
};
