// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import { NubiRadar } from "../../../core/api/models/nubi/nubi_radar";
import { BaseMergeStatus } from "../../../core/api/models/base/base_visit_models";
import {
  FriendDetail,
  FriendListPage,
  FriendRequestList,
  NearbyFriendResult,
  SocialSelfProfile,
  type AcceptFriendRequestResponse,
  type DeleteFriendResponse,
  type ResolveFriendRequestResponse,
} from "../../../core/api/models/nubi/social_models";
import { worldText } from "../../../core/api/models/testing/base_fixtures";
import { nubiIdentityText, objectText, progressText } from "../../../core/api/models/testing/record_fixtures";
import { NubiPresence } from "../../../core/presence/presence_records";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { SocialRepository, SocialStore, type SocialRepositoryApi } from "../../social";
import { MapPlayerPopup, type MapPlayerPopupProps } from "./map_player_popup";
import type { PublicNubiSummaryAccount } from "./public_nubi_summary";
import { settleInAct } from "../../../testing/settle_in_act";

// The cards are searched for in the whole document, so a tree left over from an earlier test would
// be found as well.
afterEach(cleanup);

/**
 * The two ids differ so that the call log shows which one a read used: the radar goes by presence,
 * the detail by friendship.
 */
const presenceId = "7d9f3c1e-5b2a-4c8d-9e6f-1a2b3c4d5e6f";
const friendshipId = "0f8e7d6c-5b4a-4392-8176-a5b4c3d2e1f0";

/**
 * Goes through fromJson like a server answer. The level is passed as a string because the fixture
 * helpers take each value as JSON text.
 */
function radar(level: number): NubiRadar {
  return NubiRadar.fromJson(
    json(
      `{"progress":${progressText({ nubi_level: String(level) })},"collection":0.5,"level":0.3,"stickers":0,"friends":1,"quests":0.25}`,
    ),
  );
}

/**
 * The parameter sets only the level inside the radar's progress; the friend's own nubi_level stays
 * 4. String values carry their own quotes, since objectText takes JSON text.
 */
function friendDetail(level = 4): FriendDetail {
  return FriendDetail.fromJson(
    json(
      objectText({
        friendship_id: JSON.stringify(friendshipId),
        friend: objectText({
          nubi_id: '"nubi-2"',
          name: '"小努"',
          nubi_identity: nubiIdentityText,
          airship_id: '"ship-1"',
          nubi_level: "4",
        }),
        radar: `{"progress":${progressText({ nubi_level: String(level) })},"collection":0.5,"level":0.3,"stickers":0,"friends":1,"quests":0.25}`,
        base_visit_available: "true",
      }),
    ),
  );
}

/**
 * The one argument decides both the relationship and the friendship id, so a presence can't claim
 * a friend without naming the friendship.
 */
function presence(friendship?: string): NubiPresence {
  return new NubiPresence({
    presenceId,
    name: "小努",
    nubiIdentity: NubiIdentity.fromJson(json(nubiIdentityText)),
    airshipId: "ship-1",
    relationship: friendship === undefined ? "other" : "friend",
    nubiLevel: 4,
    longitude: 121.56,
    latitude: 25.03,
    friendshipId: friendship,
  });
}

/**
 * The social side of the server: counts the popup's reads, holds a request
 * open when asked, and lists a friendship once it was made.
 */
class ScriptedSocialApi implements SocialRepositoryApi {
  /**
   * Holds only friend requests, detail reads and radar reads. The list, profile and merge reads
   * leave no entry, so the exact comparisons below don't depend on how often the store refreshes
   * those.
   */
  readonly calls: string[] = [];
  /**
   * Differs from the level 4 that the presence carries, so "等級 3" on the card shows that the
   * loaded radar is used.
   */
  radarLevel = 3;
  /**
   * Any value but undefined makes the detail read reject with it. It is looked at on each call, so
   * a test can let the first load pass and the next one fail.
   */
  detailFailure: unknown;
  /**
   * Room for one held request: a second one would replace this function, and the first promise
   * would then never resolve.
   */
  private heldRequest: (() => void) | undefined;
  private befriended = false;
  holdRequests = false;

  createNearbyFriendRequest(id: string): Promise<NearbyFriendResult> {
    this.calls.push(`request ${id}`);
    const result = NearbyFriendResult.fromJson(
      json(`{"friendship_id":"${friendshipId}","state":"accepted","direction":"none"}`),
    );
    // The friendship is made when the answer goes out, not when the request comes in, so the
    // friend list stays empty while a request is held.
    const answer = () => {
      this.befriended = true;
      return result;
    };
    if (!this.holdRequests) return Promise.resolve(answer());
    return new Promise((resolve) => {
      this.heldRequest = () => resolve(answer());
    });
  }

  /**
   * A command that no test scripts rejects with its own message instead of hanging, so an
   * unexpected call can be told by its text.
   */
  acceptFriendRequest(): Promise<AcceptFriendRequestResponse> {
    return Promise.reject(new Error("no accept scripted"));
  }

  cancelFriendRequest(): Promise<ResolveFriendRequestResponse> {
    return Promise.reject(new Error("no cancel scripted"));
  }

  deleteFriend(): Promise<DeleteFriendResponse> {
    return Promise.reject(new Error("no delete scripted"));
  }

  createFriendRequest(): Promise<never> {
    return Promise.reject(new Error("no friend ID request scripted"));
  }

  declineFriendRequest(): Promise<never> {
    return Promise.reject(new Error("no decline scripted"));
  }

  updateSocialSelfProfile(): Promise<never> {
    return Promise.reject(new Error("no profile change scripted"));
  }

  commandBaseMerge(): Promise<never> {
    return Promise.reject(new Error("no merge command scripted"));
  }

  friendDetail(id: string): Promise<FriendDetail> {
    this.calls.push(`detail ${id}`);
    if (this.detailFailure !== undefined) return Promise.reject(this.detailFailure);
    return Promise.resolve(friendDetail());
  }

  /**
   * Reads the flag at call time: empty before the request is answered, one friendship afterwards,
   * so a refresh agrees with the accepted answer.
   */
  friends(): Promise<FriendListPage> {
    const item = objectText({
      friendship_id: JSON.stringify(friendshipId),
      friend: objectText({
        nubi_id: '"nubi-2"',
        name: '"小努"',
        nubi_level: "4",
        nubi_identity: nubiIdentityText,
      }),
      base_visit_available: "true",
    });
    return Promise.resolve(FriendListPage.fromJson(json(`{"friends":[${this.befriended ? item : ""}]}`)));
  }

  friendRequests(): Promise<FriendRequestList> {
    return Promise.resolve(FriendRequestList.fromJson(json('{"requests":[]}')));
  }

  socialSelfProfile(): Promise<SocialSelfProfile> {
    return Promise.resolve(
      SocialSelfProfile.fromJson(
        json('{"friend_code":"NUBI-1","accepted_friend_count":0,"pending_inbound_count":0}'),
      ),
    );
  }

  baseMerge(): Promise<BaseMergeStatus> {
    const nubi = objectText({
      nubi_id: '"p1"',
      name: '"我"',
      nubi_level: "3",
      nubi_identity: nubiIdentityText,
    });
    return Promise.resolve(
      BaseMergeStatus.fromJson(json(`{"world":${worldText()},"invitations":[],"nubis":[${nubi}]}`)),
    );
  }

  /**
   * renderPopup hands this to the popup as a prop, beside the social store. It writes to the same
   * log, so radar, request and detail reads can be compared in order.
   */
  nearbyRadar(id: string): Promise<NubiRadar> {
    this.calls.push(`radar ${id}`);
    return Promise.resolve(radar(this.radarLevel));
  }

  /**
   * Does nothing when no request is being held.
   */
  releaseRequest(): void {
    this.heldRequest?.();
  }
}

/**
 * The base value for every popup here; the reset test changes accountId or socialRevision, one at
 * a time, to show that either is enough for a new load.
 */
const account: PublicNubiSummaryAccount = {
  accountId: "player-1",
  contentIdentity: undefined,
  socialRevision: 0,
};
/**
 * Lets the chained promises and the renders they cause finish. The scripted answers need no timer,
 * so the store's fake clock is never advanced.
 */
const settle = () => settleInAct({ actPerTurn: true, turns: 4 });

/**
 * Each call makes its own API and store, so no friendship or call log carries over between tests.
 * The changes are spread last and win over the defaults.
 */
function renderPopup(changes: Partial<MapPlayerPopupProps> = {}) {
  const api = new ScriptedSocialApi();
  const social = new SocialStore({
    repository: new SocialRepository(api),
    ids: new SequentialRandomIds(),
    clock: new FakeClock(),
  });
  const onClose = vi.fn();
  const props: MapPlayerPopupProps = {
    presence: presence(),
    social,
    nearbyRadar: (id) => api.nearbyRadar(id),
    account,
    onClose,
    onDeleteFriend: vi.fn(),
    onVisitBase: vi.fn(),
    ...changes,
  };
  // Starts from the first props every time: a rerender replaces only what it names, keeps the same
  // store and callbacks, and forgets what an earlier rerender changed.
  const tree = (next: Partial<MapPlayerPopupProps>) => (
    <div style={{ position: "relative" }}>
      <MapPlayerPopup {...props} {...next} />
    </div>
  );
  const view = render(tree({}));
  return {
    api,
    social,
    onClose,
    rerender: (next: Partial<MapPlayerPopupProps>) => view.rerender(tree(next)),
  };
}

/**
 * Functions, not elements, because one card takes the other's place during a test and each lookup
 * must see the current document.
 */
const strangerCard = () => document.querySelector('[data-key="stranger-nubi-panel"]');
const friendCard = () => document.querySelector('[data-key="friend-detail-panel"]');

describe("MapPlayerPopup", () => {
  it("shows a stranger's radar, and the friend's card once the friend request is accepted", async () => {
    const { api } = renderPopup();
    await settle();
    expect(api.calls).toEqual([`radar ${presenceId}`]);
    expect(screen.getByText("等級 3")).toBeTruthy();
    expect((screen.getByRole("button", { name: /目前無法拜訪/ }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: /新增好友/ }));
    await settle();
    // slice(1) leaves out the radar read checked above. The presence prop still reports no
    // friendship, so the id for the detail read comes from the social side.
    expect(api.calls.slice(1)).toEqual([`request ${presenceId}`, `detail ${friendshipId}`]);
    expect(friendCard()).not.toBeNull();
  });

  it("loads the friend's detail for a presence that reports a friendship", async () => {
    const { api } = renderPopup({ presence: presence(friendshipId) });
    await settle();
    // A friendship known from the start leads straight to the detail; no radar read comes before
    // it.
    expect(api.calls).toEqual([`detail ${friendshipId}`]);
    expect(screen.getByText("小努")).toBeTruthy();
    expect(friendCard()).not.toBeNull();
  });

  it.each([
    ["another account", { ...account, accountId: "player-2" }],
    ["a new social revision", { ...account, socialRevision: 1 }],
  ])("drops the friend card at once for %s and loads again", async (_, changed) => {
    const { api, rerender } = renderPopup({ presence: presence(friendshipId) });
    await settle();
    // Set after the first load succeeded, so only the reload fails. With a second success the same
    // friend would come back, and the final state could not show that the old card was dropped.
    api.detailFailure = new NubiApiError({
      httpStatus: 0,
      errorCode: "NETWORK_ERROR",
      message: "",
      retryable: true,
    });
    // The new presence object carries the same ids as the first, so the account is the one value
    // that differs.
    rerender({ presence: presence(friendshipId), account: changed });
    // The reset shows no friend of the earlier account while the new load runs, and after it fails.
    expect(friendCard()).toBeNull();
    await settle();
    expect(api.calls).toEqual([`detail ${friendshipId}`, `detail ${friendshipId}`]);
    expect(friendCard()).toBeNull();
    // After the failed detail the popup falls back to the stranger's card, and the log above shows
    // that it does so without a radar read.
    expect(strangerCard()).not.toBeNull();
  });

  it("refuses to close while a friend request is being sent", async () => {
    const { api, onClose } = renderPopup();
    await settle();
    // Must be set before the click, since the API checks it at the moment the request comes in.
    api.holdRequests = true;
    fireEvent.click(screen.getByRole("button", { name: /新增好友/ }));
    // A click on the mask asks the popup to close; the request is still open at this point.
    fireEvent.click(document.querySelector('[data-key="nubi-modal-popup-mask"]')!);
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    api.releaseRequest();
    await settle();
    // The refused close left the request's flow intact: once the answer arrives, the popup moves
    // on to the friend's card.
    expect(friendCard()).not.toBeNull();
  });

  it("says the player left when the presence is gone", async () => {
    const { rerender } = renderPopup();
    await settle();
    // The explicit undefined counts in the spread and overrides the first presence; leaving the
    // key out would keep it.
    rerender({ presence: undefined });
    expect(screen.getByRole("dialog", { name: "附近努比" })).toBeTruthy();
    expect(screen.getByText("這隻努比已離開附近範圍")).toBeTruthy();
  });

  it("shows the own nubi's panel and loads no summary", async () => {
    // The default presence is still passed along, so the empty call log shows that the own panel
    // alone is enough to suppress the radar read.
    const { api } = renderPopup({ ownNubiPanel: <p>我的努比</p> });
    await settle();
    expect(screen.getByText("我的努比")).toBeTruthy();
    expect(api.calls).toEqual([]);
  });
});
