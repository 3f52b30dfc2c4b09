import { DisposableStore } from "../../../base/state/disposable_store";
import type { ReadableStore } from "../../../base/state/readable_store";
import { ValueStore } from "../../../base/state/value_store";
import type { FriendDetail } from "../../../core/api/models/nubi/social_models";
import type { AppState } from "../../../core/app_controller/state/app_state";
import { RetainedRead } from "../../../core/retained_read/retained_read";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";
import { socialErrorMessage } from "../store/social_error_message";
import { socialRetainReadOnError } from "../store/social_retain_read_policy";
import { followSheetViewer, reloadOnResume, type SocialSheetApp } from "./social_sheet_hooks";

/** What the detail sheet reads and tells of the application controller; `AppController` fits it. */
export interface FriendDetailHost extends SocialSheetApp {
  notifySuccessMessage(message: string): void;
  notifyError(message: string): void;
}

/** What the detail sheet uses of the social store; `SocialStore` fits it. */
export interface FriendDetailSocial {
  loadInitial(): Promise<void>;
  refreshDetail(friendshipId: string): Promise<FriendDetail>;
  deleteFriend(friendshipId: string): Promise<unknown>;
}

export interface FriendDetailRuntimeDeps {
  readonly host: FriendDetailHost;
  readonly social: FriendDetailSocial;
  readonly friendshipId: string;
  /** Once started, each return to the foreground reloads; none outside a lifecycle scope. */
  readonly lifecycle: AppLifecycle | undefined;
  /** Held false while a deletion or a merge command runs. */
  readonly dismissible: { set(value: boolean): void };
  /** The question before a deletion (true: delete), and the sheet's closing once deleted. */
  readonly sheet: {
    confirmDeletion(friend: FriendDetail): Promise<boolean>;
    close(): void;
  };
}

export interface FriendDetailRuntime {
  readonly detail: RetainedRead<FriendDetail>;
  /** A deletion or a merge command runs: the sheet holds open and its actions back. */
  readonly busy: ReadableStore<boolean>;
  /** Follows the viewer and the app's resumes, and loads; call once the sheet shows its body. */
  start(): void;
  /** The store's first load, then the detail again (retry, resume). */
  reload(): Promise<void>;
  /** Asks, then deletes the friend and closes the sheet, with the toast of either outcome. */
  remove(friend: FriendDetail): Promise<void>;
  /** The merge actions' busy flag. */
  setMergeBusy(flag: boolean): void;
  dispose(): void;
}

function viewerOf(state: AppState): string | undefined {
  return state.accountId;
}

/** The friend detail sheet's runtime: the retained detail read and the deletion. */
export function createFriendDetailRuntime(deps: FriendDetailRuntimeDeps): FriendDetailRuntime {
  const { host, social, friendshipId, dismissible, sheet } = deps;
  const owned = new DisposableStore();
  const detail = owned.add(
    new RetainedRead(() => social.refreshDetail(friendshipId), socialRetainReadOnError),
  );
  const busy = owned.add(new ValueStore(false));
  let started = false;
  const live = () => !owned.isDisposed;

  const setBusy = (flag: boolean) => {
    dismissible.set(!flag);
    busy.set(flag);
  };

  const reload = async () => {
    await social.loadInitial();
    await detail.refresh();
  };

  return {
    detail,
    busy,
    start: () => {
      if (started || !live()) return;
      started = true;
      owned.add(followSheetViewer(host, detail, viewerOf));
      owned.add(reloadOnResume(deps.lifecycle, reload));
      void reload();
    },
    reload,
    remove: async (friend) => {
      if (busy.snapshot) return;
      const confirmed = await sheet.confirmDeletion(friend);
      if (!confirmed || !live()) return;
      setBusy(true);
      try {
        await social.deleteFriend(friend.friendshipId);
        if (live()) {
          host.notifySuccessMessage("已刪除好友。");
          sheet.close();
        }
      } catch (error) {
        if (live()) host.notifyError(socialErrorMessage(error));
      } finally {
        if (live()) setBusy(false);
      }
    },
    setMergeBusy: (flag) => {
      if (live()) setBusy(flag);
    },
    dispose: () => owned.dispose(),
  };
}
