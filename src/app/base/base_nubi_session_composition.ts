// The base session's pet half: the pet feature's control session, made per
// base session on the app's clock. The pet feature imports nothing of the
// base, so the two meet here, where the compiler checks that the session
// takes the base channel's events and sends on its connection.

import type { Clock } from "../../base/time/clock";
import type { NubiLogger } from "../../core/diagnostics/nubi_logger";
import type { BaseRealtimeSession } from "../../features/base/state/realtime/base_realtime_session";
import type { NubiSessionFactory } from "../../features/base/state/realtime/nubi_session";
import { NubiControlExit, createNubiSessionFactory } from "../../features/pet";
import type { RandomIds } from "../../platform/system/random_ids";

/** The factory a `BaseRealtimeSession` takes as its `nubiSession` option. */
export function browserNubiSessionFactory(options: {
  readonly clock: Clock;
  readonly ids: RandomIds;
  readonly logger?: Pick<NubiLogger, "warning"> | undefined;
}): NubiSessionFactory {
  return createNubiSessionFactory(options);
}

/** The HUD's control-exit button over the base screen's live session; `hidden` while editing. */
export function baseNubiControlExit(session: BaseRealtimeSession, hidden: () => boolean): NubiControlExit {
  return new NubiControlExit(session, hidden);
}
