import { ApiError, errorCodes } from "./api_error";
import { isJsonObject, parseJson, type JsonObject } from "./json";

/** The signed-in player a request or socket was made for. */
export interface AuthenticatedUser {
  readonly uid: string;
  readonly claims: JsonObject;
}

export interface TokenExpectations {
  readonly projectId: string;
  readonly nowSeconds: number;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function invalidToken(reason: string): ApiError {
  return new ApiError(401, errorCodes.idTokenInvalid, "The ID token is not valid.", {
    details: { reason },
  });
}

function decodeSegment(segment: string): JsonObject {
  if (!BASE64URL.test(segment)) throw invalidToken("malformed");
  let value;
  try {
    value = parseJson(Buffer.from(segment, "base64url").toString("utf8"));
  } catch {
    throw invalidToken("malformed");
  }
  if (!isJsonObject(value)) throw invalidToken("malformed");
  return value;
}

/**
 * Verifies an ID token minted by the Auth emulator. Those tokens are unsigned
 * (alg "none"), which is acceptable only here, against a demo project that
 * holds nothing real; so every claim that ties the token to that project and
 * to a live session is checked, and a signed token is refused outright since
 * its signature cannot be checked offline.
 */
export function verifyEmulatorIdToken(token: string, expected: TokenExpectations): AuthenticatedUser {
  const parts = token.split(".");
  if (parts.length !== 3) throw invalidToken("malformed");
  const [headerPart = "", payloadPart = "", signature = ""] = parts;
  const header = decodeSegment(headerPart);
  if (header.alg !== "none" || signature !== "") throw invalidToken("unsupported_algorithm");
  const claims = decodeSegment(payloadPart);
  if (claims.iss !== `https://securetoken.google.com/${expected.projectId}`) throw invalidToken("issuer");
  if (claims.aud !== expected.projectId) throw invalidToken("audience");
  if (typeof claims.exp !== "number" || claims.exp <= expected.nowSeconds) throw invalidToken("expired");
  if (typeof claims.sub !== "string" || claims.sub.trim() === "") throw invalidToken("subject");
  return { uid: claims.sub, claims };
}

/** The token of an "Authorization: Bearer …" value; absent when there is none. */
export function bearerToken(authorization: string | undefined): string | undefined {
  if (authorization === undefined) return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(authorization.trim());
  return match?.[1];
}

/** Authenticates from an "Authorization" value, or fails with a 401 envelope. */
export function authenticate(
  authorization: string | undefined,
  expected: TokenExpectations,
): AuthenticatedUser {
  if (authorization === undefined || authorization.trim() === "") {
    throw new ApiError(401, errorCodes.authRequired, "An ID token is required.");
  }
  const token = bearerToken(authorization);
  if (token === undefined) throw invalidToken("malformed");
  return verifyEmulatorIdToken(token, expected);
}
