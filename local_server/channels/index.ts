import type { ChannelDefinition } from "../realtime";

// The stand-in's realtime channels, one entry each. A channel that answers
// messages gets its own file here and replaces its entry.

/** Accepts the socket and keeps it open without sending anything. */
function keepOpen(path: string): ChannelDefinition {
  return { path, onConnection: () => undefined };
}

export const channels: readonly ChannelDefinition[] = [
  keepOpen("/ws/player"),
  keepOpen("/ws/presence"),
  keepOpen("/ws/map-items"),
  keepOpen("/ws/base"),
];
