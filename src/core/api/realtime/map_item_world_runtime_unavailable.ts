const worldRuntimeCloseReasons = new Set([
  "WORLD_RESET_IN_PROGRESS",
  "WORLD_RESET_RECOVERY_REQUIRED",
  "CONTENT_UPDATE_IN_PROGRESS",
  "CONTENT_UPDATE_RECOVERY_REQUIRED",
]);

/** The server closed the channel because the world runtime is resetting or updating. */
export class MapItemRealtimeWorldRuntimeUnavailable extends Error {
  override readonly name: string = "MapItemRealtimeWorldRuntimeUnavailable";

  constructor(readonly reason: string) {
    super(`Map-item realtime closed: ${reason}.`);
  }

  static fromCloseReason(reason: string | undefined): MapItemRealtimeWorldRuntimeUnavailable | undefined {
    const trimmed = reason?.trim() ?? "";
    return worldRuntimeCloseReasons.has(trimmed)
      ? new MapItemRealtimeWorldRuntimeUnavailable(trimmed)
      : undefined;
  }
}
