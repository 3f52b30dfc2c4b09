import { isJsonObject, parseJson, type JsonObject } from "../json";

// Tokens shaped like the Auth emulator's (alg "none", empty signature), for
// tests that need a valid token without the emulator, or a forged one.

function segment(value: JsonObject): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

export function unsignedToken(claims: JsonObject, header: JsonObject = { alg: "none", typ: "JWT" }): string {
  return `${segment(header)}.${segment(claims)}.`;
}

/** The claims of an emulator token such as a signed-up user gets. */
export function emulatorClaims(projectId: string, nowSeconds: number, uid = "player-1"): JsonObject {
  return {
    provider_id: "anonymous",
    auth_time: nowSeconds,
    user_id: uid,
    firebase: { identities: {}, sign_in_provider: "anonymous" },
    iat: nowSeconds,
    exp: nowSeconds + 3600,
    aud: projectId,
    iss: `https://securetoken.google.com/${projectId}`,
    sub: uid,
  };
}

/** The claims inside a token, to forge a variant of a real one. */
export function tokenClaims(token: string): JsonObject {
  const value = parseJson(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8"));
  if (!isJsonObject(value)) throw new TypeError("Token claims are not an object.");
  return value;
}
