import type { ChannelDefinition } from "../realtime";

// The stand-in's realtime channels, one entry each. A channel that answers
// messages gets its own file here and replaces its entry (the base channel:
// base_channel.ts, made by the server with the farm regions it announces).

/** Accepts the socket and keeps it open without sending anything. */
function keepOpen(path: string): ChannelDefinition {
  return { path, onConnection: () => undefined };
}

export const channels: readonly ChannelDefinition[] = [
  keepOpen("/ws/player"),
  keepOpen("/ws/presence"),
  keepOpen("/ws/map-items"),
];
