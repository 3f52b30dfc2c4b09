/*
 * Holds the building blocks of the friends sheet, drawn from props alone: no component here keeps
 * state or reads the social store. Data comes down as profiles, requests and friends, and the
 * player's choices go back up through callbacks. The two lists tie each row to its friendship ID,
 * so the parent learns which row was meant. An absent callback carries meaning: it disables a
 * button or, for the request actions, leaves it out.
 */
import type { CSSProperties } from "react";
import { formatLocalDate } from "../../../base/time/display_time";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type {
  FriendListItem,
  FriendRequestItem,
  SocialSelfProfile,
} from "../../../core/api/models/nubi/social_models";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiColor, NubiPalette } from "../../../design_system/theme/nubi_color";
import { NubiKitGlyphs } from "../../../design_system/assets/nubi_kit_glyphs";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import {
  NubiPlayerIdentityActions,
  NubiPlayerIdentityRow,
} from "../../../design_system/widgets/badges/nubi_identity";
import { NubiProgressBar } from "../../../design_system/widgets/badges/nubi_small_badges";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { NubiSearchField } from "../../../design_system/widgets/controls/nubi_text_fields";
import type { NubiTextController } from "../../../design_system/widgets/support/nubi_text_controller";
import { NubiUiIcon } from "../../../design_system/widgets/images/nubi_ui_icon";
import { NubiAvatar } from "../../pet";
import { SocialGlyphs } from "./social_glyphs";
import { socialFriendCountLabel } from "./social_friend_count_label";
import styles from "./social_screen.module.css";

/**
 * Fill and glyph colour are kept as pairs, so that a change of state swaps both together.
 */
const addEnabled = { fill: NubiPalette.primaryTeal, ink: NubiPalette.white };
/**
 * The digits run alpha, red, green, blue: 0xffe6ecef is opaque (ff) with red e6, green ec and blue
 * ef.
 */
const addDisabled = { fill: NubiColor.argb(0xffe6ecef), ink: NubiColor.argb(0xff9aa5ab) };

/** The friend search and the add-friend button beside it. */
export function SocialSearchAndAddBar(props: {
  readonly controller: NubiTextController;
  /**
   * Optional, because a parent may follow the controller instead, as `SocialScreenBody` does
   * through `useStore`.
   */
  readonly onChanged?: () => void;
  readonly onTapOutside: () => void;
  /** None: the button is disabled (the store is loading). */
  readonly onAdd: (() => void) | undefined;
}) {
  const audio = useAppAudio();
  // The same test on `onAdd` decides the colours, the `disabled` attribute and the click handler;
  // keep the three in step when changing one.
  const look = props.onAdd === undefined ? addDisabled : addEnabled;
  return (
    <div className={styles.searchBar}>
      <div className={styles.searchField}>
        <NubiSearchField
          controller={props.controller}
          hint="搜尋好友"
          clearTooltip="清除"
          onChanged={props.onChanged}
          onClear={() => {
            // Clears before telling the parent, so an `onChanged` that reads the controller finds
            // the text already empty.
            props.controller.clear();
            props.onChanged?.();
          }}
          onTapOutside={props.onTapOutside}
        />
      </div>
      <button
        type="button"
        className={styles.addButton}
        data-key="social-add-friend"
        title="新增好友"
        aria-label="新增好友"
        disabled={props.onAdd === undefined}
        style={{ backgroundColor: look.fill.toCss() }}
        onClick={props.onAdd === undefined ? undefined : withButtonSound(audio, props.onAdd)}
      >
        <NubiGlyphView icon={SocialGlyphs.personAdd} size={24} color={look.ink} />
      </button>
    </div>
  );
}

/** The own friend ID with its copy button, and the friend count against the limit. */
export function SelfSocialPanel(props: {
  readonly profile: SocialSelfProfile;
  readonly identity: NubiIdentity | undefined;
  readonly itemAssetResolver: ItemAssetResolver | undefined;
  /**
   * Takes no code: the parent binds the one from the profile it passed in.
   */
  readonly onCopy: () => void;
}) {
  const audio = useAppAudio();
  const { profile } = props;
  // 15 friends of 60 give 0.25. Without the test a limit of 0 would give `NaN` or `Infinity` as
  // the bar's value. A count above the limit gives more than 1, which is passed on unclamped.
  const ratio = profile.friendLimit > 0 ? profile.acceptedFriendCount / profile.friendLimit : 0;
  return (
    <div className={styles.selfPanel} data-key="self-social-panel">
      <div className={styles.selfTop}>
        <NubiAvatar identity={props.identity} isSelf size={64} itemAssetResolver={props.itemAssetResolver} />
        <div className={styles.selfCode}>
          <span className={styles.caption}>我的好友 ID</span>
          <span className={styles.friendCode} data-key="self-friend-code">
            {profile.friendCode}
          </span>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          data-key="copy-friend-code"
          title="複製"
          aria-label="複製"
          onClick={withButtonSound(audio, props.onCopy)}
        >
          <NubiGlyphView icon={NubiKitGlyphs.contentCopy} size={22} />
        </button>
      </div>
      <div className={styles.selfCount}>
        <div className={styles.selfBar}>
          <NubiProgressBar
            value={ratio}
            height={8}
            fillColor={NubiPalette.primaryTeal}
            trackColor={NubiColor.argb(0xffe4eef0)}
          />
        </div>
        <span className={styles.countText}>{socialFriendCountLabel(profile)}</span>
      </div>
    </div>
  );
}

/** The actions a request list offers; a row shows a button for each one given. */
export interface SocialRequestCallbacks {
  /**
   * The friends sheet gives accept and decline for inbound requests and just cancel for outbound
   * ones. The explicit `undefined` in these types lets the list hand an absent callback on to its
   * rows as it is.
   */
  readonly onAccept?: ((friendshipId: string) => void) | undefined;
  readonly onDecline?: ((friendshipId: string) => void) | undefined;
  readonly onCancel?: ((friendshipId: string) => void) | undefined;
}

/** Pending requests in order, thin dividers between them. */
export function SocialRequestList(
  props: SocialRequestCallbacks & {
    readonly requests: readonly FriendRequestItem[];
    /**
     * Friendship IDs with an action in flight. Each row is told just whether its own ID is among
     * them, so one busy request leaves the others usable.
     */
    readonly busy: ReadonlySet<string>;
    readonly itemAssetResolver: ItemAssetResolver | undefined;
  },
) {
  // Rows are keyed by friendship ID, which must be unique in the list; a row then stays with its
  // request when one above it goes away.
  return (
    <ul className={styles.requestList}>
      {props.requests.map((request) => (
        <FriendRequestRow
          key={request.friendshipId}
          request={request}
          busy={props.busy.has(request.friendshipId)}
          itemAssetResolver={props.itemAssetResolver}
          onAccept={props.onAccept}
          onDecline={props.onDecline}
          onCancel={props.onCancel}
        />
      ))}
    </ul>
  );
}

/**
 * Two separate questions are settled for each button: whether it appears depends on the callback
 * being given, and whether it can be pressed depends on `busy` as well.
 */
function FriendRequestRow(
  props: SocialRequestCallbacks & {
    readonly request: FriendRequestItem;
    readonly busy: boolean;
    readonly itemAssetResolver: ItemAssetResolver | undefined;
  },
) {
  const { request, busy } = props;
  const id = request.friendshipId;
  // Ties a list callback to this row's ID, or answers `undefined` while the row is busy. With
  // "f-1" in flight, accept and decline on that row both lose their handlers, so a second action
  // cannot start from it, while "f-2" still responds.
  const bind = (callback: ((friendshipId: string) => void) | undefined) =>
    callback === undefined || busy ? undefined : () => callback(id);
  // While the row is busy, accept and cancel also receive the `busy` flag; decline just loses its
  // handler. The request time is handed to the date formatter in microseconds, not in the
  // milliseconds of a JavaScript `Date`.
  return (
    <li className={styles.requestRow} data-key={`friend-request-${id}`}>
      <div className={styles.requestTop}>
        <NubiAvatar
          identity={request.nubi.nubiIdentity}
          size={52}
          itemAssetResolver={props.itemAssetResolver}
        />
        <div className={styles.requestText}>
          <span className={styles.requestName}>{request.nubi.name}</span>
          <span className={styles.requestMeta}>
            {`等級 ${request.nubi.nubiLevel} · ${formatLocalDate(request.requestedAt.epochMicroseconds)}`}
          </span>
        </div>
      </div>
      <div className={styles.requestActions}>
        {props.onCancel !== undefined && (
          <ActionButton
            compact
            label="取消"
            icon={SocialGlyphs.close}
            variant="neutral"
            busy={busy}
            onPressed={bind(props.onCancel)}
          />
        )}
        {props.onDecline !== undefined && (
          <ActionButton
            compact
            label="拒絕"
            icon={SocialGlyphs.close}
            variant="neutral"
            onPressed={bind(props.onDecline)}
          />
        )}
        {props.onAccept !== undefined && (
          <ActionButton
            compact
            label="接受"
            icon={NubiKitGlyphs.check}
            busy={busy}
            onPressed={bind(props.onAccept)}
          />
        )}
      </div>
    </li>
  );
}

/** The friends, one identity row each, 8 apart. */
export function SocialFriendList(props: {
  readonly friends: readonly FriendListItem[];
  /**
   * Asked with the friend's `nubiId`, whereas `onOpen` and `onVisit` take the `friendshipId`. Both
   * are plain strings, so the compiler will not catch a mix-up.
   */
  readonly isBaseMember: (nubiId: string) => boolean;
  readonly itemAssetResolver: ItemAssetResolver | undefined;
  readonly onOpen: (friendshipId: string) => void;
  readonly onVisit: (friendshipId: string) => void;
}) {
  // Here the callbacks lose their parameter: each row gets closures over its own friendship ID.
  // Membership is asked anew on each render.
  return (
    <ul className={styles.friendList}>
      {props.friends.map((item) => (
        <SocialFriendIdentityRow
          key={item.friendshipId}
          item={item}
          member={props.isBaseMember(item.friend.nubiId)}
          itemAssetResolver={props.itemAssetResolver}
          onOpen={() => props.onOpen(item.friendshipId)}
          onVisit={() => props.onVisit(item.friendshipId)}
        />
      ))}
    </ul>
  );
}

/** One friend: the public identity (tapping opens the detail) and the base action. */
export function SocialFriendIdentityRow(props: {
  readonly item: FriendListItem;
  /**
   * Comes from the parent, as the item itself is not consulted for it; `baseVisitAvailable` is
   * read from the item.
   */
  readonly member: boolean;
  readonly itemAssetResolver: ItemAssetResolver | undefined;
  readonly onOpen: () => void;
  readonly onVisit: () => void;
}) {
  const { item } = props;
  // The row's tap opens the detail, while the trailing button visits directly. Their keys differ
  // in kind: the row's is built from the `nubiId`, the button's from the `friendshipId`.
  return (
    <li data-key={`friend-profile-${item.friend.nubiId}`}>
      <NubiPlayerIdentityRow
        identity={item.friend}
        avatar={
          <NubiAvatar
            identity={item.friend.nubiIdentity}
            size={54}
            direction="lowerRight"
            itemAssetResolver={props.itemAssetResolver}
            // The row is one button: the avatar's own retry button would nest in it.
            withinControl
          />
        }
        onTap={props.onOpen}
        trailing={
          <SocialBaseFriendActions
            friendshipId={item.friendshipId}
            member={props.member}
            visitable={item.baseVisitAvailable}
            onVisit={props.onVisit}
          />
        }
      />
    </li>
  );
}

/** "同一基地" (disabled) for a member of the player's merged base, else "拜訪" when the base can be visited. */
export function SocialBaseFriendActions(props: {
  readonly friendshipId: string;
  /**
   * Wins over `visitable`: a member whose base could be visited still gets the label without a
   * handler.
   */
  readonly member: boolean;
  /**
   * False keeps the visit button in place but gives it no handler, so the row's layout does not
   * depend on it.
   */
  readonly visitable: boolean;
  readonly onVisit: () => void;
}) {
  // Shared by both forms of the button, so a lookup by key finds it whichever one is shown.
  const key = `base-visit-${props.friendshipId}`;
  return (
    <NubiPlayerIdentityActions>
      {props.member ? (
        <ActionButton compact dataKey={key} label="同一基地" />
      ) : (
        <ActionButton
          compact
          dataKey={key}
          label="拜訪"
          uiIcon={NubiUiIconAsset.nubiVisit}
          onPressed={props.visitable ? props.onVisit : undefined}
        />
      )}
    </NubiPlayerIdentityActions>
  );
}

/** No friend to list: none match the search, or there are none. */
export function EmptyFriendsPanel(props: { readonly searching: boolean }) {
  // The icon is hidden from assistive technology because the text beside it already says what
  // there is to know.
  return (
    <div className={styles.empty} data-key="empty-friends-panel">
      <NubiUiIcon asset={NubiUiIconAsset.social} size={42} excludeFromSemantics />
      <span>{props.searching ? "沒有符合的好友" : "目前沒有好友"}</span>
    </div>
  );
}

/** The first load's spinner. */
export function SocialLoadingPanel() {
  // There is no visible text, so `aria-label` names the spinner. A `progressbar` role without a
  // value stands for progress of unknown length. React reads the bare 260 as pixels.
  return (
    <div
      className={styles.loading}
      role="progressbar"
      aria-label="載入中"
      style={{ height: 260 } as CSSProperties}
    >
      <NubiSpinner size={32} />
    </div>
  );
}
