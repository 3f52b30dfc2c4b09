import type { IncomingMessage } from "node:http";

// What the client's request pipeline sends; browsers preflight all of these.
const ALLOWED_HEADERS = [
  "accept",
  "authorization",
  "content-type",
  "idempotency-key",
  "if-none-match",
  "traceparent",
  "x-content-version",
  "x-device-id",
  "x-nubi-client-operation-id",
  "x-nubi-client-time",
  "x-publication-id",
  "x-release-channel",
  "x-request-id",
  "x-world-epoch-id",
];
const EXPOSED_HEADERS = ["x-request-id", "x-nubi-operation-id", "x-trace-id", "retry-after", "etag"];
const ALLOWED_METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE"];

// Only pages served from this machine may call the stand-in: any other site
// open in the developer's browser must not read what it stores. The realtime
// gateway holds WebSocket upgrades to the same rule.
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function isAllowedOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** Headers for an answer to `request`; none when it comes from elsewhere. */
export function corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = request.headers.origin;
  if (typeof origin !== "string" || !isAllowedOrigin(origin)) return { vary: "Origin" };
  return {
    "access-control-allow-origin": origin,
    "access-control-expose-headers": EXPOSED_HEADERS.join(", "),
    vary: "Origin",
  };
}

/** Extra headers of a preflight answer. */
export function preflightHeaders(request: IncomingMessage): Record<string, string> {
  const origin = request.headers.origin;
  if (typeof origin !== "string" || !isAllowedOrigin(origin)) return {};
  return {
    "access-control-allow-methods": ALLOWED_METHODS.join(", "),
    "access-control-allow-headers": ALLOWED_HEADERS.join(", "),
    "access-control-max-age": "600",
  };
}
