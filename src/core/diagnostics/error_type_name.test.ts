/*
 * Runs a table of awkward values through `errorTypeName` and compares the label each one yields,
 * including two whose inspection itself throws.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { errorTypeName } from "./error_type_name";

function revokedProxy(): object {
  // Once revoked, the proxy throws on the prototype lookup behind `instanceof Error`, so
  // `typeNameOf` fails at its first check.
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
}

describe("errorTypeName", () => {
  it.each<[string, unknown, string]>([
    ["our error", new FormatError("bad"), "FormatError"],
    ["null", null, "Null"],
    ["a string", "oops", "String"],
    ["a class instance", new (class Custom {})(), "Custom"],
    ["a revoked proxy", revokedProxy(), "[UNREADABLE]"],
    [
      "an error whose name getter throws",
      Object.defineProperty(new Error("x"), "name", {
        get() {
          throw new Error("no");
        },
      }),
      "[UNREADABLE]",
    ],
  ])("names %s without throwing", (_, value, expected) => {
    expect(errorTypeName(value)).toBe(expected);
  });
});
