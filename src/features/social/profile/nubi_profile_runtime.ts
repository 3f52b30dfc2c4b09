import { StateError } from "../../../base/errors/errors";
import { DisposableStore } from "../../../base/state/disposable_store";
import type { ReadableStore } from "../../../base/state/readable_store";
import { ValueStore } from "../../../base/state/value_store";
import type { NubiProfileSource, NubiPublicProfile } from "../../../core/api/models/nubi/nubi_content_models";
import type { FriendDetail } from "../../../core/api/models/nubi/social_models";
import type { AppState } from "../../../core/app_controller/state/app_state";
import { isDefiniteRejection } from "../../../core/pending_assets/pending_asset_store";
import { RetainedRead } from "../../../core/retained_read/retained_read";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { NubiProfileSocial } from "./nubi_profile_social";
import { socialErrorMessage } from "../store/social_error_message";
import { socialRetainReadOnError } from "../store/social_retain_read_policy";
import { followSheetViewer, reloadOnResume, type SocialSheetApp } from "../friends/social_sheet_hooks";

/** What the profile sheet reads and tells of the application controller; `AppController` fits it. */
export interface NubiProfileHost extends SocialSheetApp {
  readonly baseEntranceChanges: { subscribe(listener: () => void): () => void };
  notifyError(message: string): void;
}

export interface NubiProfileRuntimeDeps {
  readonly host: NubiProfileHost;
  /** The friend request's idempotency keys. */
  readonly ids: RandomIds;
  readonly social: NubiProfileSocial;
  readonly source: NubiProfileSource;
  /** Each return to the foreground reads the profile again; none outside a lifecycle scope. */
  readonly lifecycle: AppLifecycle | undefined;
  /** Held false while a friend action or a merge command runs. */
  readonly dismissible: { set(value: boolean): void };
  /** The question before a friend is deleted; true: delete. */
  readonly confirmDeletion: (friend: FriendDetail) => Promise<boolean>;
}

export interface NubiProfileRuntime {
  readonly profile: RetainedRead<NubiPublicProfile>;
  /** A friend action or a merge command runs: the sheet holds open and its other actions back. */
  readonly busy: ReadableStore<boolean>;
  /** Reads the profile again (retry, resume); nothing once disposed. */
  reload(): void;
  /** A stranger's friend action: add, or accept or withdraw the request between them. */
  requestFriend(shown: NubiPublicProfile): Promise<void>;
  /** Asks, then deletes the friend. */
  deleteFriend(friend: FriendDetail): Promise<void>;
  /** The merge actions' busy flag. */
  setMergeBusy(flag: boolean): void;
  dispose(): void;
}

function viewerKey(state: AppState): string {
  return state.bootstrap?.nubi.id ?? state.session?.nubi.id ?? "";
}

/**
 * The pet profile sheet's runtime: the retained profile read, which it
 * starts at once and reads again on base-entrance and viewer changes and on
 * resume, and
 * the friend actions, one at a time.
 */
export function createNubiProfileRuntime(deps: NubiProfileRuntimeDeps): NubiProfileRuntime {
  const { host, ids, social, source, dismissible } = deps;
  const owned = new DisposableStore();
  const profile = owned.add(new RetainedRead(() => social.nubiProfile(source), socialRetainReadOnError));
  const busy = owned.add(new ValueStore(false));
  const live = () => !owned.isDisposed;
  // Kept while the outcome is open, so a retry from this sheet is the same
  // request; a final refusal is forgotten, or the retry would replay it.
  let requestKey: string | undefined;

  const reload = () => {
    if (live()) void profile.refresh();
  };

  const setBusy = (flag: boolean) => {
    dismissible.set(!flag);
    busy.set(flag);
  };

  const perform = async (action: () => Promise<unknown>) => {
    if (busy.snapshot) return;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (live()) host.notifyError(socialErrorMessage(error));
    }
    if (live()) await profile.refresh();
    if (live()) setBusy(false);
  };

  const requestProfileFriend = async () => {
    const key = requestKey ?? ids.uuidV4();
    requestKey = key;
    try {
      await social.createProfileRequest(source, key);
    } catch (error) {
      if (isDefiniteRejection(error)) requestKey = undefined;
      throw error;
    }
    requestKey = undefined;
    if (live()) await social.reload();
  };

  void profile.refresh();
  owned.add(host.baseEntranceChanges.subscribe(reload));
  owned.add(followSheetViewer(host, profile, viewerKey));
  owned.add(reloadOnResume(deps.lifecycle, reload));
  void social.loadInitial();

  return {
    profile,
    busy,
    reload,
    requestFriend: (shown) =>
      perform(async () => {
        if (shown.requestDirection === "inbound") await social.accept(requiredFriendshipId(shown));
        else if (shown.requestDirection === "outbound") await social.cancel(requiredFriendshipId(shown));
        else await requestProfileFriend();
      }),
    deleteFriend: async (friend) => {
      if (busy.snapshot) return;
      const confirmed = await deps.confirmDeletion(friend);
      if (confirmed && live()) await perform(() => social.deleteFriend(friend.friendshipId));
    },
    setMergeBusy: (flag) => {
      if (live()) setBusy(flag);
    },
    dispose: () => owned.dispose(),
  };
}

function requiredFriendshipId(profile: NubiPublicProfile): string {
  const id = profile.friendshipId;
  if (id === undefined || id === "")
    throw new StateError("The profile's friend request has no friendship id.");
  return id;
}
