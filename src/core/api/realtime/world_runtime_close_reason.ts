// The close reasons with which the server ends a channel while the world
// runtime resets or updates; every channel reads them alike.
const worldRuntimeCloseReasons = new Set([
  "WORLD_RESET_IN_PROGRESS",
  "WORLD_RESET_RECOVERY_REQUIRED",
  "CONTENT_UPDATE_IN_PROGRESS",
  "CONTENT_UPDATE_RECOVERY_REQUIRED",
]);

/** `reason`, trimmed, when it says the world runtime is unavailable; otherwise undefined. */
export function worldRuntimeCloseReason(reason: string | undefined): string | undefined {
  const trimmed = reason?.trim() ?? "";
  return worldRuntimeCloseReasons.has(trimmed) ? trimmed : undefined;
}
