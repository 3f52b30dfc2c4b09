/*
 * Checks route matching against one small table: which route wins, how a parameter is decoded and
 * which error a miss gets. The router is built once and shared; matching changes nothing in it, so
 * the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./api_error";
import { ok, publicRoute } from "./route";
import { Router } from "./router";

const handler = () => ok(null);
const router = new Router([
  publicRoute("GET", "/v1/items/:itemId", handler),
  publicRoute("GET", "/v1/items/special", handler),
  publicRoute("POST", "/v1/items/:itemId/use", handler),
  publicRoute("DELETE", "/v1/items/:itemId/use", handler),
]);

/**
 * Returns the refusal as a plain status and code pair. The final throw sits outside the try, so an
 * unexpected match fails the test instead of being caught here.
 */
function failure(method: string, path: string): { status: number; code: string } {
  try {
    router.match(method, path);
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, code: error.code };
    throw error;
  }
  throw new Error("expected no match");
}

describe("Router", () => {
  it("prefers a literal segment to a parameter whatever the listing order", () => {
    expect(router.match("GET", "/v1/items/special").route.path).toBe("/v1/items/special");
    expect(router.match("GET", "/v1/items/other").route.path).toBe("/v1/items/:itemId");
  });

  it.each([
    ["/v1/items/a%2Fb/use", "a/b"],
    ["/v1/items/%E4%BD%A0%E5%A5%BD/use", "你好"],
    ["/v1/items/..%2F..%2Fetc/use", "../../etc"],
  ])("decodes the parameter of %s", (path, itemId) => {
    // The router splits on raw slashes before it decodes, so "a%2Fb" stays one segment and becomes
    // "a/b" only afterwards.
    expect(router.match("POST", path).params).toEqual({ itemId });
  });

  it.each([
    ["GET", "/v1/items/%E0%A4%A", 400, "INVALID_PATH"],
    ["GET", "/v1/items/", 404, "ROUTE_NOT_FOUND"],
    ["GET", "/v1/items", 404, "ROUTE_NOT_FOUND"],
    ["GET", "/v1/items/a/use/more", 404, "ROUTE_NOT_FOUND"],
    ["PATCH", "/v1/items/a/use", 405, "METHOD_NOT_ALLOWED"],
    ["BREW", "/v1/items/a", 405, "METHOD_NOT_ALLOWED"],
  ])("refuses %s %s with %i %s", (method, path, status, code) => {
    // "/v1/items/" has an empty last segment, which a parameter refuses, hence 404; BREW gets 405
    // because GET has that path.
    expect(failure(method, path)).toEqual({ status, code });
  });

  it("lists every method the path has on a 405", () => {
    try {
      router.match("GET", "/v1/items/a/use");
      expect.unreachable();
    } catch (error) {
      // Both routes have the same shape and the sort is stable, so the methods keep their listing
      // order.
      expect(error instanceof ApiError && error.headers.allow).toBe("POST, DELETE");
    }
  });

  it("refuses a route declared twice, even under another parameter name", () => {
    expect(
      () => new Router([publicRoute("GET", "/v1/a/:x", handler), publicRoute("GET", "/v1/a/:y", handler)]),
    ).toThrow("Route declared twice: GET /v1/a/:y");
  });
});
