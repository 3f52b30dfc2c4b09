// The own pet's panel as the base screen opens it: the live room's pet
// session for "控制" / "結束控制", the shared tap reactions and the room's
// greeting. The panel reads the current session each time, so a session the
// screen replaces while the panel is open is the one it commands.

import type { NubiPanelBaseSession, NubiPanelRealtime } from "../../../pet";
import type { BaseRealtimeSession } from "../../state/realtime/base_realtime_session";
import type { BaseScreenLive } from "./base_screen_live";
import type { BaseScreenRoom } from "./base_screen_room";
import type { OwnNubiPanelExtras } from "../../settings/nubi_panel_dialog";

/** The pet session of one live base session, as the panel's control reads it. */
export function baseNubiPanelSession(session: BaseRealtimeSession): NubiPanelBaseSession {
  return {
    get commandsReady() {
      return session.status === "ready" && !session.commandPending;
    },
    get controlling() {
      return session.nubi.controlling;
    },
    get actors() {
      return session.nubi.actors;
    },
    get hasWalkGeometry() {
      return session.nubi.hasWalkGeometry;
    },
    get hasSummonLocation() {
      return session.nubi.walkGeometry?.summonLocation !== undefined;
    },
    command: async (action, ownerId, actor) => {
      await session.nubi.command(action, { ownerId, actor });
    },
  };
}

/** The screen's live session holder as the panel's realtime binding. */
export function baseNubiPanelRealtime(
  live: Pick<BaseScreenLive, "session" | "subscribe">,
): NubiPanelRealtime {
  let wrapped: { session: BaseRealtimeSession; panel: NubiPanelBaseSession } | undefined;
  return {
    session: () => {
      const session = live.session;
      if (session === undefined) return undefined;
      if (wrapped?.session !== session) wrapped = { session, panel: baseNubiPanelSession(session) };
      return wrapped.panel;
    },
    subscribe: (listener) => live.subscribe(listener),
  };
}

/** What the base hands the own pet's panel beyond the app's own: realtime, reactions and greeting. */
export function baseNubiPanelExtras(
  live: Pick<BaseScreenLive, "session" | "subscribe"> | undefined,
  room: Pick<BaseScreenRoom, "reactions" | "greetReceipt"> | undefined,
): OwnNubiPanelExtras {
  return {
    realtime: live === undefined ? undefined : baseNubiPanelRealtime(live),
    reactions: room?.reactions,
    onGreet: room === undefined ? undefined : (actor) => room.greetReceipt(actor),
  };
}
