/*
 * Turns an owned item's use action into a button and a card, hands both to the caller's layout,
 * and runs the use flow when the button is pressed. The flow goes one step at a time: an item
 * target if needed, a friend target if needed, a confirmation, then the caller's `onUse` with the
 * ids gathered. A cancelled step, or the panel unmounting during a wait, ends it before anything
 * is used. The friend list is a modal route whose pop value is the chosen friend, so it reports
 * back through the same promise the flow awaits. The label helpers are pure and read the loosely
 * typed effect configs with fallbacks.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { JsonMapReader } from "../../base/json/json_map_reader";
import type { JsonObject } from "../../base/json/json_value";
import type { BackpackItem, ItemDetail } from "../../core/api/models/items/backpack_models";
import type { ActiveTransform } from "../../core/api/models/items/active_transform";
import type { ItemUseEffectPreview } from "../../core/api/models/items/item_use_models";
import type { FriendUseTarget } from "../../core/api/models/nubi/social_models";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiColor, NubiPalette } from "../../design_system/theme/nubi_color";
import { NubiUiIconAsset } from "../../design_system/assets/nubi_ui_icon_asset";
import { useNubiMedia } from "../../design_system/scopes/nubi_media_scope";
import { showNubiConfirmPopup } from "../../design_system/widgets/sheets/nubi_confirm_popup";
import { NubiGlyphView } from "../../design_system/widgets/images/nubi_glyph_view";
import { NubiModalPopup } from "../../design_system/widgets/sheets/nubi_modal_popup";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
  type NubiModalRoute,
} from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiQuickAction } from "../../design_system/widgets/controls/nubi_quick_action";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { SurfacePanel } from "../../design_system/widgets/surfaces/surface_panel";
import { BackpackGlyphs } from "./backpack_glyphs";

/**
 * The fallback is 0 unless the caller names another, and `rangeLabel` counts on that 0 to
 * recognise absent bounds.
 */
function intOf(config: JsonObject, key: string, fallback = 0): number {
  return JsonMapReader.of(config).intValue(key, { fallback });
}

function textOf(config: JsonObject, key: string): string {
  return JsonMapReader.of(config).stringValue(key);
}

/** A chance in basis points as a percentage: whole numbers plain, others with one decimal. */
export function itemUseRateLabel(basisPoints: number): string {
  // Both ends are clamped first, so -5 reads "0%" and 12000 reads "100%"; the division below sees
  // only 1 to 9999.
  if (basisPoints <= 0) return "0%";
  if (basisPoints >= 10000) return "100%";
  const percent = basisPoints / 100;
  // 2500 becomes 25 and prints "25%"; 1234 becomes 12.34 and prints "12.3%".
  return Number.isInteger(percent) ? `${percent}%` : `${percent.toFixed(1)}%`;
}

function rangeLabel(config: JsonObject): string {
  const min = intOf(config, "min_amount");
  const max = intOf(config, "max_amount");
  // A range is shown only if it starts at 1 or more and isn't reversed. Absent bounds read as 0
  // and land here, as do 5 and 3, while 3 and 3 still print "3-3".
  if (min < 1 || max < min) return "隨機";
  return `${min}-${max}`;
}

function currencyLabel(code: string): string {
  // The comparison ignores case, so "GOLD" matches too. Any other code is shown unchanged, and an
  // empty one gets the general word for currency.
  if (code.toLowerCase() === "gold") return "金幣";
  return code === "" ? "貨幣" : code;
}

/** The chip text of one use effect. */
export function itemUseEffectLabel(effect: Pick<ItemUseEffectPreview, "effectType" | "config">): string {
  const config = effect.config;
  switch (effect.effectType) {
    case "grant_affinity":
      return `+${intOf(config, "amount")} 親密度`;
    case "grant_currency":
      return `+${intOf(config, "amount")} ${currencyLabel(textOf(config, "currency_code"))}`;
    case "grant_random_currency":
      return `${rangeLabel(config)} ${currencyLabel(textOf(config, "currency_code"))}`;
    case "grant_random_affinity":
      return `${rangeLabel(config)} 親密度`;
    case "grant_random_item":
      return "隨機物品";
    case "draw_random_items":
      // A config without a count reads as one item, so the chip doesn't claim a draw of 0.
      return `抽 ${intOf(config, "pick_count", 1)} 件物品`;
    case "convert_item":
      return "轉換物品";
    case "no_effect":
      return "毫無效果";
    case "auto_friend_requests":
      return "自動邀請好友";
    case "steal_friend_item":
      // The rate is in basis points: 2500 gives "偷取物品 25%", and an absent rate falls back to 0 and
      // shows "0%".
      return `偷取物品 ${itemUseRateLabel(intOf(config, "success_rate_bps"))}`;
    case "follow_friend":
      return `跟隨 ${intOf(config, "duration_seconds", 180)} 秒`;
    case "transform":
      return "變身";
    case "copy_item":
      return `複製 ${itemUseRateLabel(intOf(config, "success_rate_bps"))}`;
    case "exploration_radius_modifier":
      return `+${intOf(config, "radius_bonus_m")}m 探索`;
    case "retry_entitlement":
      return `${intOf(config, "charges", 1)} 次重試`;
    default:
      // An effect type unknown to this switch still gets a chip, showing its raw type.
      return effect.effectType;
  }
}

/** The confirmation's message, naming the targets. */
export function itemUseConfirmationMessage(
  detail: ItemDetail,
  targetItem: BackpackItem | undefined,
  friend: FriendUseTarget | undefined,
): string {
  let message = `要使用「${detail.displayName}」嗎？`;
  // Each target adds its own line only when one was chosen, so an untargeted use has just the
  // question and the closing line about consumption.
  if (targetItem !== undefined) message += `\n目標物品：${targetItem.displayName}`;
  if (friend !== undefined) message += `\n目標好友：${friend.name}`;
  return `${message}\n使用成功後會消耗 1 件。`;
}

export interface BackpackUsePanelProps {
  readonly detail: ItemDetail;
  /** Places the button and the card; the panel returns what it gives. */
  readonly layoutBuilder: (button: ReactNode, card: ReactNode) => ReactNode;
  /** A use is running or the device is offline. */
  readonly busy: boolean;
  /**
   * While this is set, an action with a transform effect doesn't ask for an item target, even if
   * it requires one.
   */
  readonly activeTransform?: ActiveTransform | undefined;
  /**
   * Resolving to undefined means nothing was picked and ends the flow without a confirmation.
   */
  readonly pickTargetItem: (detail: ItemDetail) => Promise<BackpackItem | undefined>;
  /**
   * Called when the friend list mounts, not when the panel renders. A rejection becomes an error
   * line inside the list.
   */
  readonly loadFriendTargets: (itemInstanceId: string) => Promise<readonly FriendUseTarget[]>;
  /**
   * A target the flow didn't ask for is passed as undefined. The panel ignores the resolved value
   * and shows progress through `busy`, which the caller has to update.
   */
  readonly onUse: (
    detail: ItemDetail,
    targetItemInstanceId: string | undefined,
    targetFriendshipId: string | undefined,
  ) => Promise<unknown>;
}

const cardFill = NubiPalette.white.withAlpha(0.9);
const chipOutline = NubiColor.argb(0xffd7e3ea);
const errorRed = NubiColor.argb(0xffb3261e);

/** The "use" block of an owned item: what using it does, and the flow that uses it. */
export function BackpackUsePanel(props: BackpackUsePanelProps) {
  const navigator = useNubiModalNavigator();
  // Lets the flow ask after each wait whether the panel is still mounted. It is a ref because
  // `run` closes over one render and would see only that render's state.
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: React's Strict Mode runs the cleanup and then the
    // effect again on the same ref, and without this line the flow would stop after its first
    // wait.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const action = props.detail.useAction;
  const available = action.enabled && action.usable;

  // Works with the props of the render whose button was pressed, so a later change of item can't
  // mix two items within one use.
  const run = async () => {
    const { detail } = props;
    let targetItem: BackpackItem | undefined;
    let friend: FriendUseTarget | undefined;
    // The item picker is skipped for a transform effect while a transform is active; `targetItem`
    // then stays undefined and the confirmation names no item.
    if (action.requiresItemTarget && !(action.hasTransformEffect && props.activeTransform !== undefined)) {
      targetItem = await props.pickTargetItem(detail);
      if (targetItem === undefined || !shown.current) return;
    }
    if (action.requiresFriendTarget) {
      // The loader is passed on uncalled, so the sheet can open at once and show its own loading
      // state.
      friend = await chooseFriend(navigator, () => props.loadFriendTargets(detail.itemInstanceId));
      if (friend === undefined || !shown.current) return;
    }
    const confirmed = await showNubiConfirmPopup(navigator, {
      title: action.displayName,
      message: itemUseConfirmationMessage(detail, targetItem, friend),
      confirmLabel: "使用",
      confirmUiIcon: NubiUiIconAsset.itemUse,
      icon: NubiUiIconAsset.sword,
    });
    // Compared with true, so a popup closed without an answer counts as a refusal.
    if (confirmed !== true || !shown.current) return;
    await props.onUse(detail, targetItem?.itemInstanceId, friend?.friendshipId);
  };

  // Being unavailable outranks the action's own name. A name of only spaces counts as empty and
  // gives the general label.
  const buttonLabel = !available
    ? "不可使用"
    : action.displayName.trim() === ""
      ? "使用"
      : action.displayName.trim();
  // The first match wins: waiting, then unavailable, then the action's description, and the
  // consumption note when that is blank.
  const status = props.busy
    ? "正在等待後端完成物品效果結算。"
    : !available
      ? "不可使用"
      : action.description.trim() === ""
        ? "使用成功後會消耗 1 件。"
        : action.description.trim();

  // The layout puts the button in a row of actions, so it carries its own key.
  const button = (
    <NubiQuickAction
      key="backpack-use-action"
      label={props.busy ? "物品發動中" : buttonLabel}
      icon={NubiUiIconAsset.itemUse}
      busy={props.busy}
      onPressed={available && !props.busy ? () => void run() : undefined}
      dataKey="backpack-use-action"
    />
  );
  // The chip list is left out when there are no previews. Chips are keyed by position, so two
  // effects with the same label can stand side by side.
  const card = (
    <SurfacePanel color={cardFill}>
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <h3 style={{ margin: 0 }}>使用</h3>
        <p style={{ margin: 0 }}>{status}</p>
        {action.effectsPreview.length > 0 && (
          <ul style={{ display: "flex", flexWrap: "wrap", gap: 6, margin: 0, padding: 0, listStyle: "none" }}>
            {action.effectsPreview.map((effect, index) => (
              <li
                key={index}
                style={{
                  fontSize: "calc(12px * var(--nubi-text-scale, 1))",
                  fontWeight: 800,
                  padding: "3px 8px",
                  borderRadius: 8,
                  border: `1px solid ${chipOutline.toCss()}`,
                }}
              >
                {itemUseEffectLabel(effect)}
              </li>
            ))}
          </ul>
        )}
      </div>
    </SurfacePanel>
  );
  return <>{props.layoutBuilder(button, card)}</>;
}

/**
 * Opens the friend list as a sheet and returns the promise of its route. Choosing a friend pops
 * with that friend; dismissing pops with no value, which `run` reads as a cancel.
 */
function chooseFriend(
  navigator: NubiModalNavigatorHandle,
  load: () => Promise<readonly FriendUseTarget[]>,
): Promise<FriendUseTarget | undefined> {
  const route: NubiModalRoute<FriendUseTarget> = {
    name: "/item-use/friends",
    barrierColor: NubiPalette.black.withAlpha(0.38),
    barrierDismissible: true,
    barrierLabel: "關閉好友選擇",
    transition: "fade",
    openMs: 180,
    closeMs: 180,
    canPop: () => true,
    build: (handle) => (
      <NubiModalPopup
        animationController={handle.animation}
        presentation="sheet"
        maxWidth={430}
        title="選擇好友"
        icon={NubiUiIconAsset.social}
        onDismiss={() => handle.pop()}
      >
        <FriendTargetList load={load} onChosen={(friend) => handle.pop(friend)} />
      </NubiModalPopup>
    ),
  };
  return navigator.push(route);
}

function FriendTargetList(props: {
  readonly load: () => Promise<readonly FriendUseTarget[]>;
  readonly onChosen: (friend: FriendUseTarget) => void;
}) {
  const audio = useAppAudio();
  const media = useNubiMedia();
  // The empty object means loading. Each outcome replaces the whole object, so `friends` and
  // `failed` are never set together.
  const [state, setState] = useState<{ friends?: readonly FriendUseTarget[]; failed?: boolean }>({});
  // Keeps the first render's loader, so a new function from the parent doesn't start another load.
  // The extra arrow matters: React calls a function given to `useState`, so passing `props.load`
  // directly would store its promise instead.
  const [load] = useState(() => props.load);
  useEffect(() => {
    // Belongs to one run of the effect; after cleanup a late answer or failure is dropped.
    let live = true;
    load().then(
      (friends) => live && setState({ friends }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [load]);
  if (state.failed === true) return <p style={{ color: errorRed.toCss() }}>目前無法讀取好友。</p>;
  if (state.friends === undefined) {
    return (
      <div
        style={{ height: 96, display: "flex", alignItems: "center", justifyContent: "center" }}
        role="progressbar"
        aria-label="載入中"
      >
        <NubiSpinner size={28} />
      </div>
    );
  }
  // An empty list is a successful load, so it gets its own text instead of the error or the
  // spinner.
  if (state.friends.length === 0) return <p>沒有可以選擇的好友。</p>;
  // The list scrolls within 54% of the media height: at a height of 800 it takes at most 432
  // pixels.
  return (
    <ul
      style={{ maxHeight: media.height * 0.54, overflowY: "auto", margin: 0, padding: 0, listStyle: "none" }}
    >
      {state.friends.map((friend, index) => (
        <li
          key={friend.friendshipId}
          style={{ borderTop: index > 0 ? `1px solid ${chipOutline.toCss()}` : undefined }}
        >
          <button
            type="button"
            onClick={withButtonSound(audio, () => props.onChosen(friend))}
            style={{
              display: "flex",
              alignItems: "center",
              width: "100%",
              gap: 8,
              padding: "10px 4px",
              background: "none",
              border: "none",
              textAlign: "start",
              cursor: "pointer",
              color: "inherit",
              font: "inherit",
            }}
          >
            <span style={{ flex: "1 1 auto", minWidth: 0 }}>
              <span
                style={{
                  display: "block",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  fontWeight: 700,
                }}
              >
                {friend.name}
              </span>
              <span style={{ display: "block", fontSize: "calc(13px * var(--nubi-text-scale, 1))" }}>
                {`等級 ${friend.nubiLevel}${friend.allowFriendFollow ? " · 可跟隨" : ""}`}
              </span>
            </span>
            <NubiGlyphView icon={BackpackGlyphs.chevronRight} size={22} />
          </button>
        </li>
      ))}
    </ul>
  );
}
