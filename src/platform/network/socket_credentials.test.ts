import { describe, expect, it } from "vitest";
import { decodeSocketProtocols, encodeSocketProtocols, SOCKET_PROTOCOL } from "./socket_credentials";

// RFC 7230 token characters: what a browser accepts as a subprotocol.
const token = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

describe("socket credentials", () => {
  it("round-trips the headers through protocol entries a browser accepts", () => {
    const protocols = encodeSocketProtocols({ Authorization: "Bearer a.b-c_d", "X-Base-Owner": "小雲/🐣" });
    expect(protocols[0]).toBe(SOCKET_PROTOCOL);
    expect(protocols.every((entry) => token.test(entry))).toBe(true);
    expect(decodeSocketProtocols(protocols)).toEqual({
      authorization: "Bearer a.b-c_d",
      "x-base-owner": "小雲/🐣",
    });
  });

  const encoded = (json: string) => `nubi.h.${Buffer.from(json).toString("base64url")}`;

  it.each([
    ["no nubi.v1 entry", [encoded('{"a":"b"}')]],
    ["no header entry", [SOCKET_PROTOCOL]],
    ["an entry that is not base64url JSON", [SOCKET_PROTOCOL, "nubi.h.%%%"]],
    ["a JSON array", [SOCKET_PROTOCOL, encoded('["a"]')]],
    ["a value that is not text", [SOCKET_PROTOCOL, encoded('{"a":1}')]],
  ])("gives nothing for %s", (_, protocols) => {
    expect(decodeSocketProtocols(protocols)).toBeUndefined();
  });
});
