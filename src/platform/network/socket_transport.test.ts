import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import { checkSocketUrl } from "./socket_transport";

describe("checkSocketUrl", () => {
  it.each([
    "wss://rt.nubi.example/ws/presence",
    "ws://127.0.0.1:18081/ws/map-items?channel=prod&protocol_version=10",
    "wss://rt.nubi.example/ws/base?keyboard=1",
  ])("accepts %s", (url) => {
    expect(() => checkSocketUrl(url)).not.toThrow();
  });

  it.each<[string, string, string]>([
    ["https://rt.nubi.example/ws", "WebSocket URL must use ws: or wss:.", "https://rt.nubi.example/ws"],
    // The URL parser would dial the host "x" for both.
    ["wss:///x", 'WebSocket URL must name a host after "//".', "wss:///x"],
    ["wss:x/ws", 'WebSocket URL must name a host after "//".', "wss:x/ws"],
    ["wss://rt.nubi.example/ws#f", "WebSocket URL must not have a fragment.", "wss://rt.nubi.example/ws#f"],
  ])("refuses %s", (url, message, value) => {
    expect(captured(() => checkSocketUrl(url))).toMatchObject({
      message,
      argumentName: "url",
      invalidValue: value,
    });
  });

  const userInfo = "WebSocket URL must not carry user info; credentials travel in the handshake headers.";
  const query = (name: string) =>
    `WebSocket URL must not carry credentials in its query ("${name}"); they travel in the handshake headers.`;

  it.each<[string, string]>([
    ["wss://user:secret@rt.nubi.example/ws/player", userInfo],
    ["wss://user@rt.nubi.example/ws/player", userInfo],
    ["wss://rt.nubi.example/ws/player?channel=prod&token=abc", query("token")],
    ["wss://rt.nubi.example/ws/player?Access-Token=abc", query("Access-Token")],
    ["wss://rt.nubi.example/ws/player?%6Bey=AIza", query("key")],
    ["wss://rt.nubi.example/ws/player?id_token=a&password=b", query("id_token")],
  ])("refuses the credentials in %s, keeping them out of the error", (url, message) => {
    const error = captured(() => checkSocketUrl(url));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ message, invalidValue: "wss://rt.nubi.example/ws/player" });
  });
});

function captured(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("Expected a failure.");
}
