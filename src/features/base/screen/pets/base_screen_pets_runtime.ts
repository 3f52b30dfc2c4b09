// The live part of the base screen: the live room (`BaseScreenLive`) with its
// pets, the room's members, theme and pet gestures (`BaseScreenRoom`),
// following a pet (`BaseScreenFollowing`), and the hosts through which the
// rest of the screen starts, pauses and closes them. The live flows start once
// the first scene is drawn, close when the app leaves the resumed state or
// another base route lies over this one, and reopen on return; the base itself
// stays loaded. Given hosts (tests) stand in for the screen's own flows.

import { DisposableStore } from "../../../../base/state/disposable_store";
import type { Clock } from "../../../../base/time/clock";
import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import type { AppLifecycle, AppLifecycleState } from "../../../../platform/page/app_lifecycle";
import type { RandomIds } from "../../../../platform/system/random_ids";
import type { BaseScreenFarm } from "../../farm/base_screen_farm";
import type { BaseVisitSource } from "../../state/controller/base_controller_view";
import type { BaseRealtimeSession } from "../../state/realtime/base_realtime_session";
import { BaseScreenFollowing, type BaseFollowIntent } from "./base_screen_following";
import type { BaseScreenGameCallbacks } from "../scope/base_screen_game";
import { baseScreenHosts, liveBasePetControl, type BaseScreenHosts } from "../scope/base_screen_hosts";
import { BaseScreenLive, type BaseLiveEnvironment, type BaseScreenLiveHost } from "./base_screen_live";
import { BaseScreenRoom, type BaseScreenRoomDeps } from "./base_screen_room";
import type { BaseScreenScope } from "../scope/base_screen_scope";

/** The player's follow intent and the own pet's state. */
export interface BaseScreenFollow {
  readonly intent: BaseFollowIntent;
  readonly fetchOwnNubi: () => Promise<NubiActor>;
}

export interface BasePetsRuntimeDeps {
  readonly app: BaseScreenLiveHost["app"];
  /** Every pet the live room shows. */
  readonly observeNubiActor: ((actor: NubiActor) => void) | undefined;
  /** The live session, farm observers and following; idle until theirs are built. */
  readonly hosts: Partial<BaseScreenHosts> | undefined;
  /** Without it (or with a live session host) no live room is opened here. */
  readonly live: BaseLiveEnvironment | undefined;
  /** Without it (or with a following host) nothing is followed. */
  readonly follow: BaseScreenFollow | undefined;
  /** Without it no members, room theme or pet gestures. */
  readonly room: BaseScreenRoomDeps | undefined;
  readonly farm: BaseScreenFarm | undefined;
  readonly lifecycle: AppLifecycle | undefined;
  /** A practice base is shown. */
  readonly rehearsal: boolean;
  readonly visit: BaseVisitSource;
  readonly ids: RandomIds;
  readonly clock: Clock;
}

export interface BasePetsRuntime {
  readonly hosts: BaseScreenHosts;
  /** The live room, when the screen opens its own. */
  readonly live: BaseScreenLive | undefined;
  /** Following a pet, when the screen was given the follow intent. */
  readonly following: BaseScreenFollowing | undefined;
  /** The room's members, theme and pet gestures, when the screen was given them. */
  readonly room: BaseScreenRoom | undefined;
  /** The room's pet gestures. */
  readonly callbacks: Partial<BaseScreenGameCallbacks>;
  /** The pet the player chose to follow from its panel, when it stands in some base. */
  startFollowing(actor: NubiActor): void;
  /** Follows the app lifecycle and the base routes on top; call once the view exists. */
  start(): void;
  /** Stops following the lifecycle and the routes. */
  unsubscribe(): void;
  /** Closes the live room and the room. */
  dispose(): void;
}

export function createBasePetsRuntime(scope: BaseScreenScope, deps: BasePetsRuntimeDeps): BasePetsRuntime {
  const { controller } = scope;
  const given = baseScreenHosts(
    deps.farm === undefined ? deps.hosts : { cultivation: deps.farm, ...deps.hosts },
  );
  let live: BaseScreenLive | undefined;
  let following: BaseScreenFollowing | undefined;
  let room: BaseScreenRoom | undefined;
  const hosts: BaseScreenHosts = {
    ...given,
    memberIdentities: {
      refreshAll: () => {
        if (room !== undefined) void room.members.refresh();
        else given.memberIdentities.refreshAll();
      },
    },
    reactions: {
      clearPresentation: () => {
        given.reactions.clearPresentation();
        deps.room?.reactions()?.clearPresentation();
      },
    },
    following: { schedule: () => (following ?? given.following).schedule() },
    liveSession: {
      sync: () => (live ?? given.liveSession).sync(),
      close: () => (live ?? given.liveSession).close(),
    },
    // The screen's own live room steers the nubi unless a host was given.
    petControl: deps.hosts?.petControl ?? liveBasePetControl(() => live?.session),
  };
  const disposed = () => scope.disposed;

  if (deps.room !== undefined) {
    room = new BaseScreenRoom(deps.room, {
      controller,
      session: (): BaseRealtimeSession | undefined => live?.session,
      rehearsal: deps.rehearsal,
      resumed: () => scope.resumed,
      disposed,
      editing: () => scope.editing(),
      floorSwitching: (): boolean => scope.floors.switching,
      scheduleFollowing: () => hosts.following.schedule(),
      changed: () => scope.refresh(),
      ids: deps.ids,
      visit: deps.visit,
    });
  }
  const observeNubiActor = deps.observeNubiActor;
  if (deps.live !== undefined && deps.hosts?.liveSession === undefined) {
    live = new BaseScreenLive({
      environment: deps.live,
      controller,
      visit: deps.visit,
      app: deps.app,
      game: () => scope.game(),
      rehearsal: deps.rehearsal,
      resumed: () => scope.resumed,
      activeVisit: () => scope.activeVisit(),
      visualNotice: () => scope.wiring.visualNotice,
      showVisualNotice: (text) => scope.wiring.showVisualNotice(text),
      editing: () => scope.editing(),
      pendingFloor: () => scope.floors.pendingLevel,
      followedOwnerId: () => deps.follow?.intent.ownerId,
      scheduleFollowing: () => hosts.following.schedule(),
      stopFollowing: () => deps.follow?.intent.stop(),
      refreshMembers: () => hosts.memberIdentities.refreshAll(),
      ...(observeNubiActor === undefined
        ? {}
        : { observeNubiActor: (actor: NubiActor) => observeNubiActor(actor) }),
      ...(deps.room?.ownNubi === undefined ? {} : { ownNubi: deps.room.ownNubi }),
      observeRoom: (session) => room?.observeRoom(session),
      observeRegionRevisions: (revisions) => deps.farm?.observeRevisions(revisions),
      changed: () => scope.refresh(),
      clock: deps.clock,
      ids: deps.ids,
    });
  }
  const follow = deps.follow;
  if (follow !== undefined && deps.hosts?.following === undefined) {
    following = new BaseScreenFollowing({
      intent: follow.intent,
      fetchOwnNubi: follow.fetchOwnNubi,
      controller,
      localPlayerId: () => controller.localPlayer?.playerId,
      game: () => scope.game(),
      session: () => live?.session,
      disposed,
      blocked: () =>
        scope.editing() || scope.ui.interactionBusy || scope.floors.switching || !scope.activeVisit(),
      switchFloor: (level) => scope.floors.switchFloor(level, { userAction: false }),
      showVisualNotice: (text) => scope.wiring.showVisualNotice(text),
    });
  }

  const lifecycleChanged = (state: AppLifecycleState): void => {
    const next = state === "resumed";
    if (scope.disposed || next === scope.resumed) return;
    scope.resumed = next;
    hosts.cultivation.setActive(next);
    // The base itself stays loaded; only what is live closes and reopens.
    if (next) {
      hosts.memberIdentities.refreshAll();
      const game = scope.game();
      if (game !== undefined) hosts.cultivation.loadVisible(game, { refresh: true });
      hosts.liveSession.sync();
    } else {
      hosts.reactions.clearPresentation();
      hosts.liveSession.close();
    }
    scope.refresh();
  };
  const subscriptions = new DisposableStore();
  // Released newest first: the live session closes, then the live room and the room go.
  const owned = new DisposableStore();
  if (room !== undefined) owned.add(room);
  if (live !== undefined) owned.add(live);
  owned.add(() => hosts.liveSession.close());

  return {
    hosts,
    live,
    following,
    room,
    callbacks: room?.gameCallbacks() ?? {},
    startFollowing: (actor) => {
      if (scope.disposed || follow === undefined || actor.locationOwnerId === undefined) return;
      follow.intent.start(actor.ownerId);
      hosts.following.schedule();
    },
    start: () => {
      if (deps.lifecycle !== undefined) subscriptions.add(deps.lifecycle.subscribe(lifecycleChanged));
      // Another base route on top or gone: the live room and following follow it.
      const visits = deps.room?.activeVisit;
      if (visits !== undefined) {
        subscriptions.add(
          visits.subscribe(() => {
            if (scope.disposed) return;
            hosts.liveSession.sync();
            hosts.following.schedule();
            scope.refresh();
          }),
        );
      }
    },
    unsubscribe: () => subscriptions.dispose(),
    dispose: () => owned.dispose(),
  };
}
