import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import * as pb from "../../../generated/nubi/realtime/v1/map_items_pb";
import * as presencePb from "../../../generated/nubi/realtime/presence_pb";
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

/** One presence server frame, with a server time unless the init gives one. */
export function presenceServerFrame(
  init: MessageInitShape<typeof presencePb.PresenceServerEnvelopeSchema>,
): Uint8Array {
  return toBinary(
    presencePb.PresenceServerEnvelopeSchema,
    create(presencePb.PresenceServerEnvelopeSchema, {
      eventId: "event-1",
      serverTime: "2024-05-01T08:30:00Z",
      ...init,
    }),
  );
}

type PresenceNubiInit = Exclude<
  MessageInitShape<typeof presencePb.PresenceNubiSchema>,
  presencePb.PresenceNubi
>;

/** A presence pet with a complete identity; a friend when it has a friendship id. */
export function presenceNubiInit(
  presenceId: string,
  changes: Partial<PresenceNubiInit> = {},
): PresenceNubiInit {
  return {
    presenceId,
    longitude: 121.517,
    latitude: 25.0478,
    name: `Pet ${presenceId}`,
    nubiLevel: 3,
    airshipId: "airship-1",
    airshipRevision: 1n,
    nubiIdentity: {
      versionId: "v1",
      identityRevision: 1n,
      revision: 1n,
      skinCode: "mint",
      eyes: "sparkle",
      mouth: "smile",
      cheeks: "blush",
      headTemplate: "round",
      headPoints: Array.from({ length: 120 }, (_, i) => ({ x: i, y: i / 2 })),
      skinVersionId: "s1",
      equippedStickers: [],
    },
    ...changes,
  };
}

/** A presence client frame as the client sent it, decoded for assertions. */
export function decodePresenceClientFrame(bytes: Uint8Array): presencePb.PresenceClientEnvelope {
  return fromBinary(presencePb.PresenceClientEnvelopeSchema, bytes);
}
