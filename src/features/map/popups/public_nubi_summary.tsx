// Loads again with reset on any change of the account, its content identity
// or the social revision, so a friend card of one account is never shown to
// another.

import { DisposableStore } from "../../../base/state/disposable_store";
import { useCallback, useEffect, useRef } from "react";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import type { NubiRadar } from "../../../core/api/models/nubi/nubi_radar";
import type { FriendDetail } from "../../../core/api/models/nubi/social_models";
import type { NubiPresence } from "../../../core/presence/presence_records";
import { RetainedRead, type RetainedReadSnapshot } from "../../../core/retained_read/retained_read";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { useNubiAppResumed } from "../../../design_system/scopes/nubi_view_scopes";
import { StrangerNubiPanel } from "../../pet";
import {
  FriendDetailPanel,
  NearbyFriendActions,
  SocialInlineStatusPanel,
  socialErrorMessage,
  socialRetainReadOnError,
  type SocialStore,
} from "../../social";
import { MapPopupGlyphs } from "./map_popup_glyphs";

/** What the card shows: the friend's detail when the two are friends, and the pet's radar. */
export class PublicNubiSummaryValue {
  constructor(
    readonly friend: FriendDetail | undefined,
    readonly radar: NubiRadar,
  ) {
    Object.freeze(this);
  }
}

/** The signed-in account as far as the card depends on it. */
export interface PublicNubiSummaryAccount {
  readonly accountId: string | undefined;
  readonly contentIdentity: ContentRequestIdentity | undefined;
  /** Raised by the social events. */
  readonly socialRevision: number;
}

function sameAccount(a: PublicNubiSummaryAccount, b: PublicNubiSummaryAccount): boolean {
  const sameContent =
    a.contentIdentity === undefined
      ? b.contentIdentity === undefined
      : a.contentIdentity.equals(b.contentIdentity);
  return a.accountId === b.accountId && sameContent && a.socialRevision === b.socialRevision;
}

/**
 * The loading side of a nearby player's public summary: one retained read of
 * the friend detail (through the social store, when a friendship is known for
 * the presence) or of the nearby radar, and the rules for loading it again.
 */
export class PublicNubiSummaryLoader {
  readonly read: RetainedRead<PublicNubiSummaryValue>;
  private friendship: string | undefined;
  private account: PublicNubiSummaryAccount | undefined;
  /** The read and the listening to the social store. */
  private readonly owned = new DisposableStore();

  constructor(
    private readonly social: SocialStore,
    private readonly nearbyRadar: (presenceId: string) => Promise<NubiRadar>,
    private presence: NubiPresence,
  ) {
    this.friendship = this.currentFriendship();
    this.read = this.owned.add(new RetainedRead(() => this.loadValue(), socialRetainReadOnError));
    this.owned.add(social.subscribe(() => this.friendshipChanged()));
  }

  /** A loader for `presence` seen by `account`, its first load started. */
  static start(
    social: SocialStore,
    nearbyRadar: (presenceId: string) => Promise<NubiRadar>,
    presence: NubiPresence,
    account: PublicNubiSummaryAccount,
  ): PublicNubiSummaryLoader {
    const loader = new PublicNubiSummaryLoader(social, nearbyRadar, presence);
    loader.accountChanged(account);
    void loader.load();
    return loader;
  }

  /** Loads again; `reset` drops the shown value first. */
  load(reset = false): Promise<void> {
    return this.read.refresh(reset);
  }

  /** The same player with newer presence data. */
  updatePresence(presence: NubiPresence): void {
    this.presence = presence;
    this.friendshipChanged();
  }

  /**
   * Called when the social store changed. A friendship that ends drops the
   * friend card at once; a new one keeps the radar until the detail arrives.
   */
  friendshipChanged(): void {
    const next = this.currentFriendship();
    if (next === this.friendship) return;
    const hadFriendship = this.friendship !== undefined;
    this.friendship = next;
    void this.load(hadFriendship);
  }

  /**
   * Any change of the account, its content or its social revision loads
   * again with reset: the card never shows one account's friend to another.
   */
  accountChanged(account: PublicNubiSummaryAccount): void {
    const previous = this.account;
    this.account = account;
    if (previous !== undefined && !sameAccount(previous, account)) void this.load(true);
  }

  /** Back from the background: load again, keeping what is shown. */
  resumed(): void {
    void this.load();
  }

  dispose(): void {
    this.owned.dispose();
  }

  private currentFriendship(): string | undefined {
    return this.social.friendshipForPresence(this.presence.presenceId, this.presence.friendshipId);
  }

  private async loadValue(): Promise<PublicNubiSummaryValue> {
    const presenceId = this.presence.presenceId;
    const friendshipId = this.currentFriendship();
    if (friendshipId === undefined) {
      return new PublicNubiSummaryValue(undefined, await this.nearbyRadar(presenceId));
    }
    const detail = await this.social.refreshDetail(friendshipId);
    return new PublicNubiSummaryValue(detail, detail.radar);
  }
}

export interface PublicNubiSummaryProps {
  readonly presence: NubiPresence;
  /** A friend action inside the card runs. */
  readonly actionBusy: boolean;
  readonly social: SocialStore;
  /** The radar of a player met on the map who is not a friend. */
  readonly nearbyRadar: (presenceId: string) => Promise<NubiRadar>;
  readonly account: PublicNubiSummaryAccount;
  readonly onDeleteFriend?: ((friend: FriendDetail) => void) | undefined;
  readonly onVisitBase?: ((friend: FriendDetail) => void) | undefined;
  readonly onBusyChanged: (busy: boolean) => void;
}

/** A nearby player's card: a friend's detail, or a stranger's card with a friend request. */
export function PublicNubiSummary(props: PublicNubiSummaryProps) {
  const { social, nearbyRadar } = props;
  // The newest presence and account, for a loader made after they changed.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const loader = useRuntime(
    useCallback(
      () =>
        PublicNubiSummaryLoader.start(social, nearbyRadar, latest.current.presence, latest.current.account),
      [social, nearbyRadar],
    ),
  );

  const { presence, account } = props;
  useEffect(() => loader?.updatePresence(presence), [loader, presence]);
  useEffect(() => loader?.accountChanged(account), [loader, account]);

  const resumed = useNubiAppResumed();
  const wasResumed = useRef(resumed);
  useEffect(() => {
    if (resumed && !wasResumed.current) loader?.resumed();
    wasResumed.current = resumed;
  }, [resumed, loader]);

  if (loader === undefined) return <SummaryCard {...props} loader={undefined} snapshot={undefined} />;
  return <LoadedSummaryCard {...props} loader={loader} />;
}

function LoadedSummaryCard(props: PublicNubiSummaryProps & { readonly loader: PublicNubiSummaryLoader }) {
  const snapshot = useStore(props.loader.read, (read) => read);
  return <SummaryCard {...props} snapshot={snapshot} />;
}

function SummaryCard(
  props: PublicNubiSummaryProps & {
    readonly loader: PublicNubiSummaryLoader | undefined;
    readonly snapshot: RetainedReadSnapshot<PublicNubiSummaryValue> | undefined;
  },
) {
  const { presence, loader, snapshot } = props;
  const value = snapshot?.value;
  const friend = value?.friend;
  const refresh = async () => {
    if (loader === undefined) return;
    await props.social.reload();
    if (!loader.read.isDisposed) await loader.load();
  };

  if (friend === undefined) {
    const loading = snapshot === undefined || (snapshot.isLoading && value === undefined);
    return (
      <StrangerNubiPanel
        displayName={presence.name}
        nubiIdentity={presence.nubiIdentity}
        radar={value?.radar}
        baseVisitAvailable={false}
        baseVisitShown
        loading={loading}
        unavailable={snapshot !== undefined && !snapshot.isLoading && value === undefined}
        onRetry={() => void refresh()}
        action={
          <NearbyFriendActions
            key={presence.presenceId}
            presence={presence}
            social={props.social}
            onBusyChanged={props.onBusyChanged}
          />
        }
      />
    );
  }
  const { onDeleteFriend, onVisitBase } = props;
  return (
    <FriendDetailPanel
      detail={friend}
      social={props.social}
      busy={props.actionBusy}
      showVisit
      onDelete={onDeleteFriend === undefined ? undefined : () => onDeleteFriend(friend)}
      onVisit={onVisitBase === undefined ? undefined : () => onVisitBase(friend)}
      statusPanel={
        snapshot?.hasError === true ? (
          <SocialInlineStatusPanel
            icon={MapPopupGlyphs.syncProblem}
            title="資訊尚未更新"
            message={socialErrorMessage(snapshot.error)}
            actionLabel="重試"
            actionIcon={NubiGlyphs.refresh}
            onAction={() => void refresh()}
          />
        ) : undefined
      }
    />
  );
}
