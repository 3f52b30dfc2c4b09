/** One accessible name from a control's parts, joined with the full-width comma; blank parts are left out. */
export function joinSemanticLabel(...parts: readonly (string | undefined)[]): string {
  return parts
    .map((part) => part?.trim() ?? "")
    .filter((part) => part !== "")
    .join("，");
}
