/*
 * Checks the adapter between the social store and the friend settings: calls are forwarded, errors
 * become player texts, and the snapshot keeps its identity while its visible fields are equal. A
 * fake social store records calls and is moved by hand, so no request is made.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { SnapshotStore } from "../../base/state/snapshot_store";
import { SocialSelfProfile } from "../../core/api/models/nubi/social_models";
import { NubiApiError } from "../../core/api/nubi_api_error";
import { SocialStoreSettings, type SocialProfileSource } from "./settings_social_store";

type Source = SocialProfileSource["snapshot"];

/**
 * Parses a new instance on every call, so two results with the same flag are equal in content but
 * not the same object.
 */
const profile = (follow: boolean) =>
  SocialSelfProfile.fromJson(
    json(
      `{"friend_code":"NUBI-1","accepted_friend_count":2,"pending_inbound_count":0,` +
        `"allow_friend_requests":true,"allow_friend_follow":${follow}}`,
    ),
  );

/** The social store's own-profile side, moved by hand. */
class FakeSocial extends SnapshotStore<Source> implements SocialProfileSource {
  /**
   * Calls in the order they arrive, as short texts to compare.
   */
  readonly calls: string[] = [];

  constructor() {
    super({
      selfProfile: undefined,
      selfProfileLoading: false,
      selfProfileError: undefined,
      updatingAllowFriendRequests: false,
      updatingAllowFriendFollow: false,
    });
  }

  /**
   * Always publishes a new snapshot object, which makes the adapter compare fields instead of
   * stopping at the identity check.
   */
  set(changes: Partial<Source>): void {
    this.setSnapshot({ ...this.snapshot, ...changes });
  }

  /**
   * Only records the call; the snapshot does not move until a test uses `set`.
   */
  loadSelfProfile(options?: { readonly force?: boolean }): Promise<void> {
    this.calls.push(options?.force === true ? "load forced" : "load");
    return Promise.resolve();
  }

  updateSelfProfile(changes: { readonly allowFriendFollow?: boolean }): Promise<void> {
    this.calls.push(`update follow=${String(changes.allowFriendFollow)}`);
    return Promise.resolve();
  }
}

describe("SocialStoreSettings", () => {
  it("passes the page's loads and changes to the social store", async () => {
    const social = new FakeSocial();
    const settings = new SocialStoreSettings(social);
    await settings.loadSelfProfile({ force: true });
    await settings.updateSelfProfile({ allowFriendFollow: false });
    expect(social.calls).toEqual(["load forced", "update follow=false"]);
  });

  it.each<[string, unknown, string]>([
    [
      "a lost connection",
      new NubiApiError({ httpStatus: 0, errorCode: "NETWORK_ERROR", message: "x", retryable: true }),
      "目前連線不穩，請確認網路後重試。",
    ],
    ["anything else", new Error("boom"), "社交操作失敗，請稍後再試。"],
  ])("gives %s as the social player text", (_case, error, text) => {
    // The error is set before the adapter exists, which works because the text is derived when
    // `snapshot` is read.
    const social = new FakeSocial();
    social.set({ selfProfileError: error });
    expect(new SocialStoreSettings(social).snapshot.selfProfileError).toBe(text);
  });

  it("keeps its snapshot while what the page shows is unchanged, and follows a change", () => {
    const social = new FakeSocial();
    const settings = new SocialStoreSettings(social);
    social.set({ selfProfile: profile(true) });
    // This read matters: the adapter builds its state lazily, so there is nothing to keep until it
    // has been read once.
    const before = settings.snapshot;
    // A reload reads an equal profile anew.
    social.set({ selfProfile: profile(true) });
    // toBe tests identity, so an equal but rebuilt state would fail.
    expect(settings.snapshot).toBe(before);
    social.set({ updatingAllowFriendFollow: true });
    expect(settings.snapshot).toMatchObject({ updatingAllowFriendFollow: true });
    // The flag returns to false together with a different profile, so the adapter must replace its
    // state again.
    social.set({ selfProfile: profile(false), updatingAllowFriendFollow: false });
    expect(settings.snapshot.selfProfile?.allowFriendFollow).toBe(false);
  });
});
