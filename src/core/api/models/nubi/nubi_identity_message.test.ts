/*
 * Each case sends a plain init object through real binary encoding and the presence channel's own
 * decoder before it reaches `nubiIdentityFromProto`, so absent fields arrive exactly as they would
 * from the channel. The first case compares the result with `NubiIdentity.fromJson` on the same
 * content. The others cover order, empty texts and the refusals, whose messages must be those of
 * the JSON reader.
 */
import { describe, expect, it } from "vitest";
import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import * as identityPb from "../../../../generated/nubi/realtime/nubi_identity_pb";
import * as pb from "../../../../generated/nubi/realtime/presence_pb";
import { decodePresenceServerEnvelope } from "../../realtime/presence_channel_messages";
import { NubiIdentity } from "./nubi_identity";
import { nubiIdentityFromProto } from "./nubi_identity_message";
import { appearanceText, stickerText } from "../testing/pet_fixtures";

// The init object form, not a message instance.
type IdentityInit = Exclude<MessageInitShape<typeof identityPb.NubiIdentitySchema>, identityPb.NubiIdentity>;

// The same pet as `appearanceText` and `stickerText`.
const star = {
  stickerCode: "star",
  displayName: "星星",
  iconAssetKey: "stickers/star.webp",
  placement: { x: 10, y: 20, scale: 1.5, rotation: 45 },
};

/**
 * The changes are spread last, so a given key replaces its default whole: `versionId: undefined`
 * overrides "v7" and leaves the field unset. The revisions are bigints here because the message
 * holds 64-bit integers, while the decoded view gives plain numbers.
 */
function identityInit(changes: Partial<IdentityInit> = {}): IdentityInit {
  return {
    versionId: "v7",
    identityRevision: 2n,
    revision: 9n,
    skinCode: "mint",
    eyes: "sparkle",
    mouth: "smile",
    cheeks: "blush",
    headTemplate: "round",
    headPoints: Array.from({ length: 120 }, (_, i) => ({ x: i + 0.5, y: i * 2 })),
    skinVersionId: "s3",
    equippedStickers: [star],
    ...changes,
  };
}

/** The identity of a nearby pet, sent in a presence snapshot and decoded as the channel decodes it. */
function decodedIdentity(init: IdentityInit) {
  // A pet identity is not sent alone, so it is wrapped in a snapshot with a single nearby pet.
  const frame = toBinary(
    pb.PresenceServerEnvelopeSchema,
    create(pb.PresenceServerEnvelopeSchema, {
      eventId: "e",
      payload: { case: "snapshot", value: { nearbyNubis: [{ presenceId: "p", nubiIdentity: init }] } },
    }),
  );
  // Decoding from bytes, not from the message object, is what makes an unset field undefined in
  // the view.
  const envelope = decodePresenceServerEnvelope(frame);
  if (envelope.payload.case !== "snapshot") throw new Error("expected a snapshot");
  // The non-null assertions hold because the frame above carries exactly one pet, with its
  // identity.
  return envelope.payload.value.nearbyNubis[0]!.nubiIdentity!;
}

describe("nubiIdentityFromProto", () => {
  it("reads a decoded identity as the JSON identity with the same content", () => {
    const identity = nubiIdentityFromProto(decodedIdentity(identityInit()));
    const fromJson = NubiIdentity.fromJson(
      json(
        `{"equipped_stickers":[${stickerText}],"version_id":"v7","skin_version_id":"s3",` +
          `"identity_revision":2,"revision":9,"appearance":${appearanceText}}`,
      ),
    );
    // `equals` covers the versions, both revisions, the appearance with its head points, and the
    // stickers, so one assertion compares the whole record.
    expect(identity.equals(fromJson)).toBe(true);
    // Point 3 is built as x = 3 + 0.5 and y = 3 * 2. Halves and small whole numbers are exact in
    // binary floating point, so no tolerance is needed.
    expect(identity.appearance.head.points[3]).toEqual([3.5, 6]);
    expect(identity.equippedStickers.map((sticker) => sticker.displayName)).toEqual(["星星"]);
  });

  it("keeps the wire order of points and stickers", () => {
    // The moon needs its own code, since the same sticker given twice is refused as a duplicate.
    const moon = { ...star, stickerCode: "moon", placement: { ...star.placement, x: -5 } };
    const identity = nubiIdentityFromProto(decodedIdentity(identityInit({ equippedStickers: [moon, star] })));
    expect(identity.equippedStickers.map((sticker) => sticker.stickerCode)).toEqual(["moon", "star"]);
    expect(identity.appearance.head.points.slice(0, 2)).toEqual([
      [0.5, 0],
      [1.5, 2],
    ]);
  });

  it("takes present empty texts as the JSON form takes them", () => {
    // Of the identity's own texts only the version id must be non-empty; the template and the
    // cheeks are merely cast to strings.
    const identity = nubiIdentityFromProto(decodedIdentity(identityInit({ headTemplate: "", cheeks: "" })));
    expect([identity.appearance.head.template, identity.appearance.cheeks]).toEqual(["", ""]);
  });

  // Each row breaks one rule, so the expected message is unambiguous. Absent fields become zero
  // values first: no version turns into "", no identity revision into 0, and both fail the
  // identity's completeness check. The NaN row swaps out the first point instead of adding one,
  // which keeps the count at 120 and lets the coordinate check be reached. The six stickers have
  // codes s0 to s5, so their number is refused and not a repetition.
  it.each<[string, Partial<IdentityInit>, string]>([
    ["no version", { versionId: undefined }, "Incomplete public nubi identity"],
    ["no identity revision", { identityRevision: undefined }, "Incomplete public nubi identity"],
    ["a revision of 0 on the wire", { revision: 0n }, "Incomplete public nubi identity"],
    ["119 head points", { headPoints: identityInit().headPoints!.slice(1) }, "Invalid head topology"],
    [
      "a non-finite head point",
      { headPoints: [{ x: Number.NaN, y: 0 }, ...identityInit().headPoints!.slice(1)] },
      "Non-finite nubi position",
    ],
    [
      "a sticker without placement",
      { equippedStickers: [{ ...star, placement: undefined }] },
      "Invalid sticker placement",
    ],
    [
      "a sticker without icon",
      { equippedStickers: [{ ...star, iconAssetKey: undefined }] },
      "Invalid equipped sticker",
    ],
    ["a repeated sticker", { equippedStickers: [star, star] }, "Duplicate equipped sticker"],
    [
      "six stickers",
      { equippedStickers: Array.from({ length: 6 }, (_, i) => ({ ...star, stickerCode: `s${i}` })) },
      "Invalid equipped sticker collection",
    ],
  ])("refuses %s with the JSON identity's message", (_, changes, message) => {
    // Decoding stays outside the expected throw, so an error raised by the channel decoder fails
    // the test and cannot pass for a refusal by the converter.
    const view = decodedIdentity(identityInit(changes));
    expect(() => nubiIdentityFromProto(view)).toThrow(new FormatError(message));
  });
});
