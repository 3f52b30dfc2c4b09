// The NUBI_* settings without which a built client cannot start: the Firebase
// options it initialises with and the map access token (and, for production,
// the API base, whose local default production refuses). The client reads a
// blank value as not given, and so does this check.

const ALWAYS_REQUIRED = [
  "NUBI_FIREBASE_API_KEY",
  "NUBI_FIREBASE_APP_ID",
  "NUBI_FIREBASE_MESSAGING_SENDER_ID",
  "NUBI_FIREBASE_PROJECT_ID",
  "NUBI_MAPBOX_ACCESS_TOKEN",
] as const;

function given(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== "";
}

/** The required settings `env` lacks, in a fixed order. */
export function missingBuildSettings(env: Readonly<Record<string, string | undefined>>): string[] {
  const required: string[] = [...ALWAYS_REQUIRED];
  if (env.NUBI_ENVIRONMENT?.trim().toLowerCase() === "production") required.push("NUBI_API_BASE_URL");
  return required.filter((name) => !given(env[name]));
}
