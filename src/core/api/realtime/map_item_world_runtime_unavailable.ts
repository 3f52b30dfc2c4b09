import { worldRuntimeCloseReason } from "./world_runtime_close_reason";

/** The server closed the channel because the world runtime is resetting or updating. */
export class MapItemRealtimeWorldRuntimeUnavailable extends Error {
  override readonly name: string = "MapItemRealtimeWorldRuntimeUnavailable";

  constructor(readonly reason: string) {
    super(`Map-item realtime closed: ${reason}.`);
  }

  static fromCloseReason(reason: string | undefined): MapItemRealtimeWorldRuntimeUnavailable | undefined {
    const unavailable = worldRuntimeCloseReason(reason);
    return unavailable === undefined ? undefined : new MapItemRealtimeWorldRuntimeUnavailable(unavailable);
  }
}
