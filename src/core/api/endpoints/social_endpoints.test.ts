/*
 * Pins the requests behind `api.social`: the player's own profile, friends and friend requests,
 * base merging, radars, public profiles, stickers and airships. Each entry of `contracts` holds a
 * call and the method, URL, access, key and body it should produce, along with the model that
 * reads the response. A single loop at the end passes them to the shared harness; no entry names
 * an error code for an absent result, so there is no second loop as for the shop. Bodies are
 * compared as JSON text, which makes field order and number format part of the expectation.
 */
import { describe, it } from "vitest";
import { AirshipPage, AirshipSelection } from "../models/economy/airship_models";
import { BaseMergeCommand, BaseMergeResult, BaseMergeStatus } from "../models/base/base_visit_models";
import { NubiProfileSource, NubiPublicProfile } from "../models/nubi/nubi_content_models";
import { NubiRadar } from "../models/nubi/nubi_radar";
import {
  AcceptFriendRequestResponse,
  BaseMergeAction,
  CreateFriendRequestResponse,
  DeleteFriendResponse,
  FriendDetail,
  FriendListPage,
  FriendRequestList,
  NearbyFriendResult,
  ResolveFriendRequestResponse,
  SocialSelfProfile,
} from "../models/nubi/social_models";
import { StickerListResponse, StickerSelectionResponse } from "../models/nubi/sticker_models";
import { StickerPlacement } from "../models/nubi/sticker_placement";
import { checkContract, contractCases, type EndpointContract } from "./testing/endpoint_harness";

const contracts: readonly EndpointContract[] = [
  {
    operation: "socialSelfProfile",
    call: (api) => api.social.socialSelfProfile(),
    method: "GET",
    url: "/social/me",
    access: "auth",
    reads: SocialSelfProfile,
  },
  {
    operation: "updateSocialSelfProfile",
    // The flags are passed in the opposite order to the expected body, so the order of the fields
    // comes from the method and not from the caller's object. A false flag must still be sent, as
    // it is a change and not a missing value.
    call: (api) =>
      api.social.updateSocialSelfProfile({ allowFriendFollow: false, allowFriendRequests: true }),
    method: "PATCH",
    url: "/social/me",
    access: "auth",
    body: '{"allow_friend_requests":true,"allow_friend_follow":false}',
    reads: SocialSelfProfile,
  },
  {
    operation: "updateSocialSelfProfile with nothing to change",
    // Flags that are not given are left out instead of being sent as null, and the request still
    // carries an empty object as its body.
    call: (api) => api.social.updateSocialSelfProfile({}),
    method: "PATCH",
    url: "/social/me",
    access: "auth",
    body: "{}",
    reads: SocialSelfProfile,
  },
  {
    operation: "friends",
    // The caller gives no limit; the 100 in the query comes from the method itself.
    call: (api) => api.social.friends(),
    method: "GET",
    url: "/social/friends?limit=100",
    access: "auth",
    reads: FriendListPage,
  },
  {
    operation: "friendDetail",
    call: (api) => api.social.friendDetail("f-1"),
    method: "GET",
    url: "/social/friends/f-1",
    access: "content",
    reads: FriendDetail,
  },
  {
    operation: "friendRequests",
    call: (api) => api.social.friendRequests("outbound"),
    method: "GET",
    url: "/social/friend-requests?direction=outbound&limit=100",
    access: "content",
    reads: FriendRequestList,
  },
  {
    operation: "createFriendRequest",
    call: (api) => api.social.createFriendRequest("CODE-1", "friend-request-1"),
    method: "POST",
    url: "/social/friend-requests",
    access: "content",
    idempotencyKey: "friend-request-1",
    body: '{"target_friend_code":"CODE-1"}',
    reads: CreateFriendRequestResponse,
  },
  {
    operation: "createProfileFriendRequest",
    // The source is spread over the top level of the body: its kind, then "nubi-2" as "nubi_id"
    // and "p-2" as "base_owner_id".
    call: (api) =>
      api.social.createProfileFriendRequest(NubiProfileSource.base("nubi-2", "p-2"), "friend-request-2"),
    method: "POST",
    url: "/social/profile-friend-requests",
    access: "content",
    idempotencyKey: "friend-request-2",
    body: '{"kind":"base","nubi_id":"nubi-2","base_owner_id":"p-2"}',
    reads: CreateFriendRequestResponse,
  },
  {
    operation: "createNearbyFriendRequest",
    // Unlike the two ways of asking above, this one is sent without content access and is read as
    // a result type of its own.
    call: (api) => api.social.createNearbyFriendRequest("presence-1", "friend-request-3"),
    method: "POST",
    url: "/social/nearby-friend-requests",
    access: "auth",
    idempotencyKey: "friend-request-3",
    body: '{"presence_id":"presence-1"}',
    reads: NearbyFriendResult,
  },
  {
    operation: "acceptFriendRequest",
    // Accepting, declining and cancelling differ in the last path segment, and the request id is
    // in the path, so no body is listed. Accepting has its own response type; the other two share
    // one.
    call: (api) => api.social.acceptFriendRequest("r-1", "k-1"),
    method: "POST",
    url: "/social/friend-requests/r-1/accept",
    access: "content",
    idempotencyKey: "k-1",
    reads: AcceptFriendRequestResponse,
  },
  {
    operation: "declineFriendRequest",
    call: (api) => api.social.declineFriendRequest("r-1", "k-2"),
    method: "POST",
    url: "/social/friend-requests/r-1/decline",
    access: "content",
    idempotencyKey: "k-2",
    reads: ResolveFriendRequestResponse,
  },
  {
    operation: "cancelFriendRequest",
    call: (api) => api.social.cancelFriendRequest("r-1", "k-3"),
    method: "POST",
    url: "/social/friend-requests/r-1/cancel",
    access: "content",
    idempotencyKey: "k-3",
    reads: ResolveFriendRequestResponse,
  },
  {
    operation: "deleteFriend",
    // The key is expected on a DELETE too, not only on POST requests.
    call: (api) => api.social.deleteFriend("f-1", "k-4"),
    method: "DELETE",
    url: "/social/friends/f-1",
    access: "auth",
    idempotencyKey: "k-4",
    reads: DeleteFriendResponse,
  },
  {
    operation: "baseMerge",
    call: (api) => api.social.baseMerge(),
    method: "GET",
    url: "/social/base-merge",
    access: "content",
    reads: BaseMergeStatus,
  },
  {
    operation: "commandBaseMerge",
    // Shares its URL with the status read above, but the access differs: "content" for reading,
    // "auth" for the command. The key is a separate argument and stays out of the body.
    call: (api) =>
      api.social.commandBaseMerge(
        new BaseMergeCommand({ action: BaseMergeAction.invite, targetPlayerId: "p-2" }),
        "base-merge-1",
      ),
    method: "POST",
    url: "/social/base-merge",
    access: "auth",
    idempotencyKey: "base-merge-1",
    body: '{"action":"invite","target_player_id":"p-2"}',
    reads: BaseMergeResult,
  },
  {
    operation: "nearbyRadar",
    call: (api) => api.social.nearbyRadar("presence-1"),
    method: "GET",
    url: "/social/nearby-players/presence-1/radar",
    access: "content",
    reads: NubiRadar,
  },
  {
    operation: "selfRadar",
    // The player's own radar has "me" in the path where the nearby one has a presence id; both are
    // read as the same type.
    call: (api) => api.social.selfRadar(),
    method: "GET",
    url: "/social/me/radar",
    access: "content",
    reads: NubiRadar,
  },
  {
    operation: "nubiProfile",
    // A GET has no body, so the source becomes query parameters here: its kind first, then the id
    // that belongs to that kind.
    call: (api) => api.social.nubiProfile(NubiProfileSource.entrance("e-1")),
    method: "GET",
    url: "/social/nubi-profile?kind=entrance&entrance_id=e-1",
    access: "content",
    reads: NubiPublicProfile,
  },
  {
    operation: "airships after a cursor",
    // The space in the cursor becomes "+", the form encoding that `URLSearchParams` uses for query
    // values.
    call: (api) => api.social.airships({ limit: 100, cursor: "c 2" }),
    method: "GET",
    url: "/airships?limit=100&cursor=c+2",
    access: "auth",
    reads: AirshipPage,
  },
  {
    operation: "stickers with the default search",
    // `q` is sent even when no search text is given, while the missing `after` is left out,
    // because `encodeQuery` skips only undefined values.
    call: (api) => api.social.stickers({ state: "owned" }),
    method: "GET",
    url: "/stickers?state=owned&q=",
    access: "content",
    reads: StickerListResponse,
  },
  {
    operation: "stickers after a cursor",
    // The character is three bytes in UTF-8, E6 98 9F, and each byte is escaped on its own.
    call: (api) => api.social.stickers({ state: "owned", searchText: "星", after: "s-9" }),
    method: "GET",
    url: "/stickers?state=owned&q=%E6%98%9F&after=s-9",
    access: "content",
    reads: StickerListResponse,
  },
  {
    operation: "saveStickerAppearance",
    // Placement numbers are written as reals, so 10 becomes 10.0 and -45 becomes -45.0, while the
    // revision stays the integer 4. `JSON.stringify` would drop the ".0" and break the match. The
    // operation id travels in the body, and no idempotency key is expected.
    call: (api) =>
      api.social.saveStickerAppearance({
        action: "equip",
        expectedRevision: 4,
        operationId: "op-1",
        placement: new StickerPlacement({ x: 10, y: 20, scale: 1, rotation: -45 }),
        stickerCode: "star",
      }),
    method: "PUT",
    url: "/stickers/appearance",
    access: "content",
    body:
      '{"action":"equip","sticker_code":"star","placement":{"x":10.0,"y":20.0,"scale":1.0,"rotation":-45.0},' +
      '"expected_revision":4,"operation_id":"op-1"}',
    reads: StickerSelectionResponse,
  },
  {
    operation: "saveStickerAppearance without a placement",
    // Without a placement the field is still sent, as null, unlike the optional fields elsewhere
    // that are left out.
    call: (api) =>
      api.social.saveStickerAppearance({
        action: "unequip",
        expectedRevision: 5,
        operationId: "op-2",
        stickerCode: "star",
      }),
    method: "PUT",
    url: "/stickers/appearance",
    access: "content",
    body: '{"action":"unequip","sticker_code":"star","placement":null,"expected_revision":5,"operation_id":"op-2"}',
    reads: StickerSelectionResponse,
  },
  {
    operation: "selectAirship",
    // Here the operation is identified by an idempotency key, the last argument, and not by an id
    // in the body as for stickers.
    call: (api) => api.social.selectAirship("ship-2", 3, "airship-1"),
    method: "PUT",
    url: "/airships/selection",
    access: "auth",
    idempotencyKey: "airship-1",
    body: '{"airship_id":"ship-2","expected_revision":3}',
    reads: AirshipSelection,
  },
];

describe("social, sticker and airship endpoints", () => {
  // The first value of each case fills the "%s" in the test's title and is not needed by the check
  // itself.
  it.each(contractCases(contracts))("%s", (_, contract) => checkContract(contract));
});
