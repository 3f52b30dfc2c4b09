import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import * as pb from "../../../generated/nubi/realtime/v1/map_items_pb";
import { mapItemProtocolVersion } from "./map_item_channel_messages";

/** One map-item server frame; protocol version 10 unless the init says otherwise. */
export function mapItemServerFrame(init: MessageInitShape<typeof pb.ServerEnvelopeSchema>): Uint8Array {
  return toBinary(
    pb.ServerEnvelopeSchema,
    create(pb.ServerEnvelopeSchema, { protocolVersion: mapItemProtocolVersion, ...init }),
  );
}

/** A subscription frame as the client sent it, decoded for assertions. */
export function decodeClientSubscribe(bytes: Uint8Array) {
  const message = fromBinaryStrict(bytes);
  return {
    geoCells: [...message.geoCells],
    cursor: message.cursor,
    contentVersion: message.contentVersion,
    runtimeConfigRevision: Number(message.runtimeConfigRevision),
    publicationId: message.publicationId,
    protocolVersion: message.protocolVersion,
  };
}

function fromBinaryStrict(bytes: Uint8Array): pb.ClientMapItemsSubscribe {
  return fromBinary(pb.ClientMapItemsSubscribeSchema, bytes);
}
