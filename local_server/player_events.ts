import type { JsonObject } from "./json";

/** Sends one player event to the open player channels of the player `uid`; gives how many it reached. */
export type PlayerEventSink = (uid: string, eventType: string, payload: JsonObject) => number;

/**
 * The routes' way to the player event channel: a route that changes a
 * player's state announces it here, and the server attaches the channel once
 * it has one (until then nothing is sent, as to a player without a socket).
 */
export class PlayerEventOutbox {
  private sink: PlayerEventSink | undefined;

  attach(sink: PlayerEventSink): void {
    this.sink = sink;
  }

  send(uid: string, eventType: string, payload: JsonObject = {}): number {
    return this.sink?.(uid, eventType, payload) ?? 0;
  }
}
