// Following a pet in the base: the player's follow intent names a pet; the
// screen finds it in the live room (the own pet's state fetched once per
// intent revision when the room does not show it), switches to its floor and
// has the camera follow it. A pet that left stops the intent with a notice.

import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import type { BaseGame } from "../../game/base_game";
import type { BaseController } from "../../state/controller/base_controller";
import type { BaseRealtimeSession } from "../../state/realtime/base_realtime_session";
import type { BaseFollowingHost } from "../scope/base_screen_hosts";

export const baseFollowLeftText = "努比已離開可觀看的範圍。";
export const baseFollowFailedText = "跟隨未完成，請重新確認努比所在地。";

/** The player's wish to follow a pet: its owner id, and a revision raised by every start and stop. */
export interface BaseFollowIntent {
  readonly ownerId: string | undefined;
  readonly revision: number;
  start(ownerId: string): void;
  stop(): void;
}

export interface BaseScreenFollowingHost {
  readonly intent: BaseFollowIntent;
  /** The own pet as the server has it now. */
  fetchOwnNubi(): Promise<NubiActor>;
  readonly controller: BaseController;
  readonly localPlayerId: () => string | undefined;
  readonly game: () => BaseGame | undefined;
  readonly session: () => BaseRealtimeSession | undefined;
  readonly disposed: () => boolean;
  /** The base is edited, a sheet or farm action runs, or a floor switch runs. */
  readonly blocked: () => boolean;
  switchFloor(level: number): Promise<unknown>;
  showVisualNotice(text: string): void;
}

export class BaseScreenFollowing implements BaseFollowingHost {
  private busy = false;
  private followedRevision: number | undefined;

  constructor(private readonly host: BaseScreenFollowingHost) {}

  private mayRun(): boolean {
    const host = this.host;
    return !host.disposed() && !this.busy && !host.blocked() && host.intent.ownerId !== undefined;
  }

  schedule(): void {
    if (!this.mayRun()) return;
    queueMicrotask(() => void this.sync());
  }

  /** One synchronisation; resolves once it has finished. */
  async sync(): Promise<void> {
    const host = this.host;
    const game = host.game();
    const session = host.session();
    if (!this.mayRun() || game === undefined || !game.sceneReady || session?.status !== "ready") return;
    this.busy = true;
    const { intent } = host;
    const revision = intent.revision;
    const followed = intent.ownerId!;
    const current = () => !host.disposed() && intent.revision === revision;
    try {
      let actor = session.nubi.actors.find((candidate) => candidate.ownerId === followed);
      if (followed === host.localPlayerId() && (actor === undefined || revision !== this.followedRevision)) {
        const fetched = await host.fetchOwnNubi();
        if (actor === undefined || fetched.revision > actor.revision) actor = fetched;
      }
      if (!current()) return;
      const level = actor?.level;
      const locationOwnerId = actor?.locationOwnerId;
      if (level === undefined || locationOwnerId === undefined) {
        intent.stop();
        host.showVisualNotice(baseFollowLeftText);
        return;
      }
      if (!host.controller.sceneWorld?.bases.some((building) => building.playerId === locationOwnerId)) {
        intent.stop();
        return;
      }
      if (level !== host.controller.state.selectedLevel) await host.switchFloor(level);
      if (!current() || host.game() !== game) return;
      const nubi = session.nubi;
      await game.pets.control.setNubis(nubi.actors, {
        geometry: nubi.walkGeometry,
        controlledOwner: nubi.authority === "manual" ? nubi.controlledOwnerId : undefined,
        authorityOwner: nubi.controlledOwnerId,
      });
      if (!current() || host.game() !== game) return;
      if (game.pets.control.followNubi(followed, revision !== this.followedRevision))
        this.followedRevision = revision;
    } catch {
      if (host.disposed()) return;
      intent.stop();
      host.showVisualNotice(baseFollowFailedText);
    } finally {
      this.busy = false;
    }
  }
}
