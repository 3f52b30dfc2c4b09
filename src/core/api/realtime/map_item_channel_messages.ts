// The map-item channel's frames: the subscription the client sends bare, and
// the server envelope. Import these types under a namespace: `MapItem` and
// others share their names with JSON records.

import { create, toBinary } from "@bufbuild/protobuf";
import * as pb from "../../../generated/nubi/realtime/v1/map_items_pb";
import type { MessageView } from "./message_view";
import { decodeRealtimeFrame } from "./realtime_decoding";
import { int32Field, int64Field } from "./realtime_encoding";

/** The map-item channel's schema version, sent in the subscription. */
export const mapItemProtocolVersion = 10;

export interface ClientMapItemsSubscribeFields {
  /** Sent in this order, trimmed; cells that are blank are left out. */
  readonly geoCells: readonly string[];
  /** The stream position to continue from; sent trimmed, even when empty. */
  readonly cursor: string;
  readonly contentVersion: number;
  readonly runtimeConfigRevision: number;
  /** Sent trimmed. */
  readonly publicationId: string;
}

/** The subscription frame, protocol version 10. */
export function encodeClientMapItemsSubscribe(fields: ClientMapItemsSubscribeFields): Uint8Array {
  const subscribe = create(pb.ClientMapItemsSubscribeSchema, {
    geoCells: fields.geoCells.map((cell) => cell.trim()).filter((cell) => cell !== ""),
    cursor: fields.cursor.trim(),
    contentVersion: int32Field("contentVersion", fields.contentVersion),
    runtimeConfigRevision: int64Field("runtimeConfigRevision", fields.runtimeConfigRevision),
    publicationId: fields.publicationId.trim(),
    protocolVersion: mapItemProtocolVersion,
  });
  return toBinary(pb.ClientMapItemsSubscribeSchema, subscribe);
}

/** Decodes one server frame of the map-item channel; malformed bytes fail with a `FormatError`. */
export function decodeMapItemServerEnvelope(frame: Uint8Array): ServerEnvelope {
  return decodeRealtimeFrame(pb.ServerEnvelopeSchema, frame);
}

export type ServerEnvelope = MessageView<pb.ServerEnvelope>;
export type SubscriptionReady = MessageView<pb.SubscriptionReady>;
export type SpawnUpsert = MessageView<pb.SpawnUpsert>;
export type SpawnRemove = MessageView<pb.SpawnRemove>;
export type CellInvalidate = MessageView<pb.CellInvalidate>;
export type ContentPublished = MessageView<pb.ContentPublished>;
export type ResyncRequired = MessageView<pb.ResyncRequired>;
export type RealtimeError = MessageView<pb.RealtimeError>;
export type MapItem = MessageView<pb.MapItem>;
export type MapChallenge = MessageView<pb.MapChallenge>;
