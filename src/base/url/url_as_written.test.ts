import { describe, expect, it } from "vitest";
import { hasUserInfo, parseUrlAsWritten } from "./url_as_written";

describe("parseUrlAsWritten", () => {
  it.each([
    ["wss://rt.nubi.example:9443/ws/base?x=1", "rt.nubi.example"],
    ["https://api.nubi.example/v1", "api.nubi.example"],
    ["http://[::1]:18080/v1", "[::1]"],
    ["https://user:secret@api.nubi.example/v1", "api.nubi.example"],
    ["HTTPS://API.Nubi.Example", "api.nubi.example"],
  ])("reads %s with host %s", (text, host) => {
    expect(parseUrlAsWritten(text)?.hostname).toBe(host);
  });

  it.each([
    // The first five the parser repairs into the hosts "x", "v1", "host", "x" and "x".
    "wss:///x",
    "https:///v1",
    "https:host/v1",
    "wss:\\\\x",
    "wss://\n/x",
    "https://:443/v1",
    "https://user:secret@/v1",
    " https://api.nubi.example",
    "realtime",
    "",
    "not a url://x",
  ])("refuses %j", (text) => {
    expect(parseUrlAsWritten(text)).toBeUndefined();
  });
});

describe("hasUserInfo", () => {
  it.each([
    ["https://user:secret@api.nubi.example", true],
    ["https://user@api.nubi.example", true],
    ["https://:secret@api.nubi.example", true],
    ["https://@api.nubi.example", false],
    ["https://api.nubi.example/a@b", false],
  ])("%s: %s", (text, expected) => {
    expect(hasUserInfo(new URL(text))).toBe(expected);
  });
});
