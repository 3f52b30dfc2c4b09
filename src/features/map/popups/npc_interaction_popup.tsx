// A quest callback completes with the server's quest or with nothing; it
// should not fail (the screen reports its own failures as toasts). Overrides
// of started, reported and claimed quests live until the popup shows another
// character (it is keyed by the character's id).

import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type {
  NpcInteractionOption,
  NpcInteractionResponse,
  NpcShopOptionRef,
} from "../../../core/api/models/activities/quest_action_models";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import {
  knownPlayerMessageForCode,
  safePlayerFacingServerMessage,
} from "../../../core/app_controller/ports/player_messages";
import type { ItemsLibrary } from "../../../core/items/items_library";
import type { AppLocation } from "../../../core/location/app_location";
import {
  npcInteractionAvailability,
  type MapInteractionAvailability,
} from "../../../core/location/exploration_availability";
import type { GameMapEntity } from "../../../core/map/game_map_entity";
import type { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";
import { NubiOffset } from "../../../design_system/theme/nubi_shadow_styles";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { InlineRetryNotice, InteractionNotice } from "../../../design_system/widgets/surfaces/error_panels";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiActionSurface } from "../../../design_system/widgets/surfaces/nubi_kit_surfaces";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { NubiUiIcon } from "../../../design_system/widgets/images/nubi_ui_icon";
import {
  QuestDetailPanel,
  QuestDialogueFlowPanel,
  QuestInlineMarkdownText,
  QuestSheetBody,
  questLockedMessage,
  questStatusLabel,
  type QuestDetailOperation,
} from "../../quests";
import { MapPopupGlyphs } from "./map_popup_glyphs";
import type { MapPopupBackHandlerRegistration } from "./map_popup_back";
import { useMapPopupBackHandler } from "./map_popup_back";
import styles from "./npc_interaction_popup.module.css";

const popupShadowOffset = new NubiOffset(0, 10);
/**
 * The server's refusal for distance. It is the one refusal the popup does not take over: the
 * option stays actionable, its message is dropped, and the locally computed availability decides,
 * since the player may have moved since the interaction was loaded.
 */
const npcTooFar = "NPC_TOO_FAR";

/** The state of a quest's accept action, in this order. */
export type NpcQuestActionState = "startable" | "inProgress" | "completed" | "ended" | "blocked";

/** How a quest's accept action looks and whether it works. */
export class NpcQuestActionPresentation {
  constructor(
    readonly state: NpcQuestActionState,
    readonly label: string,
    readonly icon: NubiGlyphIcon,
    readonly enabled: boolean,
    readonly message: string | undefined,
  ) {
    // A presentation is computed anew from the quest, the availability and the busy flag on each
    // render, so nothing needs to change one afterwards.
    Object.freeze(this);
  }
}

/**
 * Any single sign of completion is enough, because list state, attempt state, claim flag and
 * timestamps are separate fields of the quest. Unclaimed rewards count as completed too; claiming
 * is offered elsewhere, not by the accept action.
 */
function questCompleted(view: QuestView): boolean {
  return (
    view.attemptState === "completed" ||
    view.attemptState === "reward_claimed" ||
    view.canClaimRewards ||
    view.listState === "completed_unclaimed" ||
    view.listState === "completed_claimed" ||
    view.completedAt !== undefined ||
    view.rewardClaimedAt !== undefined
  );
}

/**
 * Any attempt that was not cancelled or expired counts, including one in the state `completed`;
 * the caller therefore has to ask `questCompleted` first.
 */
function hasActiveAttempt(view: QuestView): boolean {
  const state = view.attemptState;
  return view.attemptId !== undefined && state !== undefined && state !== "cancelled" && state !== "expired";
}

/**
 * Either state can end a quest: an offer that expired before it was taken has only a list state, a
 * cancelled run shows in its attempt state.
 */
function questEnded(view: QuestView): boolean {
  const ended = (state: string | undefined) => state === "expired" || state === "cancelled";
  return ended(view.listState) || ended(view.attemptState);
}

/** The accept action of `view` at a character; the first matching rule wins. */
export function npcQuestActionPresentation(
  view: QuestView,
  availability: MapInteractionAvailability,
  busy: boolean,
): NpcQuestActionPresentation {
  // Must come before the attempt rule: a quest with `attemptState` "completed" and an attempt id
  // matches both and would otherwise be shown as still running.
  if (questCompleted(view)) {
    return new NpcQuestActionPresentation(
      "completed",
      "已完成",
      MapPopupGlyphs.checkCircle,
      false,
      undefined,
    );
  }
  // The explicit comparison also catches a running attempt that comes without an attempt id, which
  // `hasActiveAttempt` rejects.
  if (view.attemptState === "in_progress" || hasActiveAttempt(view)) {
    return new NpcQuestActionPresentation("inProgress", "已接取", MapPopupGlyphs.hourglass, false, undefined);
  }
  if (questEnded(view)) {
    return new NpcQuestActionPresentation("ended", "已結束", MapPopupGlyphs.block, false, undefined);
  }
  // While an operation runs the state stays "startable" and only `enabled` goes off, so the label
  // and icon do not jump during the call.
  if (view.canStart && availability.available) {
    return new NpcQuestActionPresentation("startable", "接取任務", MapPopupGlyphs.play, !busy, undefined);
  }
  // Startable but out of reach: it keeps the play icon and gives the distance reason, which sets
  // it apart from a quest that is locked.
  if (view.canStart) {
    return new NpcQuestActionPresentation(
      "blocked",
      "接取任務",
      MapPopupGlyphs.play,
      false,
      availability.reason,
    );
  }
  // Neither done, running, ended nor startable, so the quest is locked; the message names a lock
  // reason or a general one.
  return new NpcQuestActionPresentation(
    "blocked",
    "接取任務",
    MapPopupGlyphs.lock,
    false,
    questLockedMessage(view),
  );
}

/**
 * What the character popup needs of the map screen. Every server operation is
 * a callback: each quest callback completes with the quest the server
 * returned, or with nothing when it did nothing or failed (the screen reports
 * its own failures and refreshes the interaction after a success).
 */
export interface NpcInteractionPopupProps {
  /** The selected character; its id identifies the popup's content. */
  readonly npc: GameMapEntity;
  /** The character's interaction as the screen loads it; a refresh passes a new promise. */
  readonly interaction: Promise<NpcInteractionResponse>;
  readonly itemsLibrary: ItemsLibrary | undefined;
  /** None while there is no fix. */
  readonly location: AppLocation | undefined;
  /** Whole metres; none until known. */
  readonly explorationRadiusM: number | undefined;
  /** Used instead of the computed availability when given (the tutorial's always allows). */
  readonly availability?: MapInteractionAvailability | undefined;
  /** True on the map, false in the tutorial. */
  readonly dismissible: boolean;
  /**
   * Called only from the option list and never while an operation runs; with a quest selected,
   * closing goes back to the list first.
   */
  readonly onClose: () => void;
  /**
   * The popup loads nothing itself. A retry shows a result once the screen passes a new
   * `interaction` promise.
   */
  readonly onRetry: () => void;
  readonly onStartQuest: (view: QuestView) => Promise<QuestView | undefined>;
  /**
   * May be left out; a report then completes with nothing and the quest on screen stays as it is.
   */
  readonly onReportQuest?: ((option: NpcInteractionOption) => Promise<QuestView | undefined>) | undefined;
  readonly onClaimQuest: (view: QuestView) => Promise<QuestView | undefined>;
  /**
   * Called straight from the option list. The popup selects nothing for a shop and keeps showing
   * its list.
   */
  readonly onOpenShop: (shop: NpcShopOptionRef) => void;
  /** Told after the popup went back to its option list. */
  readonly onReturnToOptions?: (() => void) | undefined;
  /** Wraps the content before it is placed in the sheet. */
  readonly contentWrapper?: ((content: ReactNode) => ReactNode) | undefined;
  /** May replace an option's tile; returning nothing keeps the tile. */
  readonly optionDecorator?:
    ((option: NpcInteractionOption, tile: ReactNode) => ReactNode | undefined) | undefined;
  /** Where the screen's back handling finds the popup's close action. */
  readonly registerBackHandler?: MapPopupBackHandlerRegistration | undefined;
}

/** The sheet of a character's quests and shops over the map. */
export function NpcInteractionPopup(props: NpcInteractionPopupProps) {
  // Another character starts from a fresh state.
  return <NpcInteractionPopupContent key={props.npc.id} {...props} />;
}

/**
 * The state of the latest promise only. A response from an earlier one is kept beside it, so
 * "failed" does not mean there is nothing to show.
 */
type InteractionLoad =
  | { readonly status: "pending" }
  | { readonly status: "done"; readonly value: NpcInteractionResponse }
  | { readonly status: "failed" };

/**
 * Second key for a quest in the overrides map. The prefix keeps it apart from the identity keys in
 * the same map; built from the quest id alone, it finds the quest even when the option still holds
 * a view with another identity key.
 */
function activeQuestOverrideKey(view: QuestView): string {
  return `active:${view.questId}`;
}

/**
 * An option refused for distance stays usable here, because the popup checks the distance itself;
 * any other refusal of the server turns the action off.
 */
function isActionable(option: NpcInteractionOption): boolean {
  return option.enabled || option.reasonCode === npcTooFar;
}

/**
 * The quest to show for an option: the override for exactly this view, else the one stored as
 * active for its quest id, else the quest as loaded. After a start, an option that still carries
 * the offer of `q-apple` thus finds the started quest under `active:q-apple`. Options without a
 * quest, such as shops, give nothing.
 */
function questFor(
  option: NpcInteractionOption,
  overrides: ReadonlyMap<string, QuestView>,
): QuestView | undefined {
  const quest = option.quest;
  if (quest === undefined) return undefined;
  return overrides.get(quest.identityKey) ?? overrides.get(activeQuestOverrideKey(quest)) ?? quest;
}

/**
 * The general status label knows only the quest, not what the character offers. A running quest
 * that can be handed in here would read as merely in progress, so that case gets its own label.
 */
function optionStatus(option: NpcInteractionOption, view: QuestView): string {
  if (option.actionType === "report_quest" && isActionable(option) && view.attemptState === "in_progress") {
    return "可回報";
  }
  return questStatusLabel(view);
}

/**
 * Holds the state for one character: the load, the selected option, the quest overrides and the
 * running operation. A selected option decides between list and quest content, `claiming` switches
 * the quest content to the reward dialogue, and the overrides lay the result of an operation over
 * the loaded quests until the popup is remounted.
 */
function NpcInteractionPopupContent(props: NpcInteractionPopupProps) {
  const [load, setLoad] = useState<InteractionLoad>({ status: "pending" });
  // The last response that arrived. It bridges the time in which a refresh is pending or has
  // failed, so the list does not give way to a spinner.
  const [lastInteraction, setLastInteraction] = useState<NpcInteractionResponse | undefined>(undefined);
  // The option as it was when tapped. A refresh does not replace it; changes made by operations
  // reach it through the overrides in `questFor`.
  const [option, setOption] = useState<NpcInteractionOption | undefined>(undefined);
  // Treated as immutable: `store` puts a new map in its place, since React would not render again
  // for a map changed in place.
  const [overrides, setOverrides] = useState<ReadonlyMap<string, QuestView>>(() => new Map());
  const [claiming, setClaiming] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Read synchronously, so a second tap in the same frame finds the popup busy.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect a
    // second time in development; otherwise the popup would count as unmounted from then on and
    // drop its results.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref guards the handlers at once, the state redraws the buttons with the next render; both
  // must change together.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const { interaction } = props;
  // Follows the promise passed in. When a newer one arrives or the popup goes away, the cleanup
  // clears `current`, so a slow older answer cannot overwrite a newer one.
  useEffect(() => {
    let current = true;
    // Only the status goes back to pending; `lastInteraction` is left alone and stays on screen.
    setLoad({ status: "pending" });
    interaction.then(
      (value) => {
        if (!current) return;
        setLoad({ status: "done", value });
        setLastInteraction(value);
      },
      () => {
        // Handles the rejection here, so a failed load becomes a state to draw and not an
        // unhandled rejection.
        if (current) setLoad({ status: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [interaction]);

  // Computed on each render, so a new location or radius turns the actions on or off without
  // reloading the interaction.
  const availability =
    props.availability ?? npcInteractionAvailability(props.npc, props.explorationRadiusM, props.location);
  // Undefined only until a first load succeeds. If the first load succeeds and the second fails,
  // this is still the first response and the list is shown with a retry notice.
  const response = load.status === "done" ? load.value : lastInteraction;

  // Keeps the quest an operation returned. It is filed under its identity key in either case;
  // `active` decides whether it also becomes the current view for its quest id or whether an
  // earlier entry there is dropped. The functional update builds on the latest map, so no entry is
  // lost between renders.
  const store = (view: QuestView, active: "store" | "remove") => {
    setOverrides((previous) => {
      const next = new Map(previous);
      next.set(view.identityKey, view);
      if (active === "store") next.set(activeQuestOverrideKey(view), view);
      else next.delete(activeQuestOverrideKey(view));
      return next;
    });
  };

  // Runs one quest operation with the popup locked. `apply` is called only for a returned quest
  // and while the popup is still mounted; an operation that gave nothing leaves the screen as it
  // was. The callers test `busyRef` before they come here, and the `finally` unlocks after a
  // failure too.
  const run = async (
    operation: () => Promise<QuestView | undefined>,
    apply: (view: QuestView) => void,
  ): Promise<void> => {
    setBusy(true);
    try {
      const view = await operation();
      if (mounted.current && view !== undefined) apply(view);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // A started quest normally becomes the active view of its quest id. If the server answers with
  // one whose reward is already claimed, it is kept under its identity key only, so it does not
  // stand in for other views of the same quest.
  const startQuest = (view: QuestView) => {
    if (busyRef.current) return;
    void run(
      () => props.onStartQuest(view),
      (started) => store(started, started.attemptState === "reward_claimed" ? "remove" : "store"),
    ).catch(() => undefined);
  };

  // Checks `isActionable` again because the option is the one tapped earlier; a refusal other than
  // distance stops the report before it reaches the server.
  const reportQuest = (reported: NpcInteractionOption) => {
    if (busyRef.current || !isActionable(reported)) return;
    const report = props.onReportQuest;
    void run(
      () => (report === undefined ? Promise.resolve(undefined) : report(reported)),
      (view) => store(view, "store"),
    ).catch(() => undefined);
  };

  // `claiming` ends only when a claimed quest comes back. After a failure or an empty answer the
  // reward dialogue stays open, and the player can confirm again.
  const claimQuest = (view: QuestView) => {
    if (busyRef.current) return;
    void run(
      () => props.onClaimQuest(view),
      (claimed) => {
        setClaiming(false);
        store(claimed, "store");
      },
    ).catch(() => undefined);
  };

  const { onReturnToOptions, onClose, dismissible } = props;
  // Leaves the overrides in place, so the list shows the new status of a quest that was just
  // started, reported or claimed.
  const returnToOptionList = useCallback(() => {
    setOption(undefined);
    setClaiming(false);
    onReturnToOptions?.();
  }, [onReturnToOptions]);

  const selected = option !== undefined;
  // One step back at a time: from a quest to the list, from the list out of the popup. During an
  // operation it does nothing, so the answer still finds the popup open. Sheet dismissal and
  // system back share it.
  const close = useCallback(() => {
    if (busyRef.current) return;
    if (selected) returnToOptionList();
    else onClose();
  }, [selected, returnToOptionList, onClose]);

  // Registered even when the popup is not dismissible: the back then ends here without effect
  // instead of leaving the map screen.
  useMapPopupBackHandler(props.registerBackHandler, () => {
    if (dismissible) close();
  });

  // A shop is handed to the screen and never stored as the selection, so `option` holds quest
  // options and the list is still there when the shop closes.
  const selectOption = (chosen: NpcInteractionOption) => {
    if (chosen.shop !== undefined) {
      props.onOpenShop(chosen.shop);
      return;
    }
    setOption(chosen);
  };

  let content: ReactNode;
  // Without any response there is nothing to choose from, so this case comes first. A failed
  // refresh does not land here, because `response` then still holds the earlier one.
  if (response === undefined) {
    content = (
      <QuestSheetBody>
        <NpcLoadingContent
          location={props.location}
          failed={load.status === "failed"}
          onRetry={props.onRetry}
        />
      </QuestSheetBody>
    );
  } else if (option === undefined) {
    content = (
      <NpcOptionListContent
        response={response}
        showRetry={load.status === "failed"}
        onRetry={props.onRetry}
        availability={availability}
        overrides={overrides}
        onSelect={selectOption}
        optionDecorator={props.optionDecorator}
      />
    );
  } else {
    content = questContent();
  }

  function questContent(): ReactNode {
    // A constant of its own, because TypeScript does not carry the check made by the caller into
    // this function; the closures below then work with a defined option.
    const selectedOption = option;
    if (selectedOption === undefined) return null;
    const view = questFor(selectedOption, overrides);
    if (view === undefined) return null;
    const actionable = isActionable(selectedOption);
    // Tests `canClaimRewards` as well as the flag, so the reward dialogue cannot show for a quest
    // that has nothing left to claim.
    if (claiming && view.canClaimRewards) {
      return (
        <QuestDialogueFlowPanel
          quest={view}
          busy={busy}
          itemsLibrary={props.itemsLibrary}
          mode="claimRewards"
          noticeAlign="center"
          onDecline={() => setClaiming(false)}
          onCancel={() => setClaiming(false)}
          onConfirm={() => claimQuest(view)}
        />
      );
    }
    // The accept dialogue is for an offer not yet taken. Once the start has stored an attempt, the
    // conditions fail and the same option falls through to the detail panel below. Distance does
    // not matter here: out of reach the dialogue still opens, with the reason as its notice and
    // its accept button off.
    if (selectedOption.actionType === "start_quest" && actionable && view.canStart && !view.isAttemptView) {
      return (
        <QuestDialogueFlowPanel
          quest={view}
          busy={busy}
          itemsLibrary={props.itemsLibrary}
          notice={availability.reason}
          mode="acceptQuest"
          noticeAlign="left"
          onDecline={returnToOptionList}
          onCancel={returnToOptionList}
          onConfirm={() => startQuest(view)}
        />
      );
    }
    // Claiming wins over the action type: after a report the option still says `report_quest`, but
    // its quest is now claimable, so the next tap opens the reward dialogue instead of reporting
    // twice.
    const primary = () => {
      if (view.canClaimRewards) setClaiming(true);
      else if (selectedOption.actionType === "report_quest") reportQuest(selectedOption);
      else startQuest(view);
    };
    return (
      <NpcQuestContent
        view={view}
        actionType={selectedOption.actionType}
        actionable={actionable}
        optionMessage={optionMessage(selectedOption)}
        availability={availability}
        busy={busy}
        itemsLibrary={props.itemsLibrary}
        onBack={returnToOptionList}
        onPrimary={primary}
      />
    );
  }

  // Without a wrapper, or when it returns nothing, the content is shown as it is.
  const wrapped = props.contentWrapper?.(content) ?? content;
  return (
    <NubiModalPopup
      presentation="sheet"
      fullBleed
      maxWidth={430}
      shadowOpacity={0.16}
      shadowBlur={20}
      shadowOffset={popupShadowOffset}
      dismissible={props.dismissible && !busy}
      dialogLabel={props.npc.name}
      onDismiss={close}
    >
      <div className={styles.popup} data-key="npc-interaction-popup">
        {wrapped}
      </div>
    </NubiModalPopup>
  );
}

function optionMessage(option: NpcInteractionOption): string | undefined {
  // The popup's own distance check speaks for the server's.
  if (option.reasonCode === npcTooFar) return undefined;
  // Known codes have their own player text; otherwise the server's message is used, after a filter
  // for what players may read.
  return knownPlayerMessageForCode(option.reasonCode) ?? safePlayerFacingServerMessage(option.message);
}

function NpcLoadingContent(props: {
  readonly location: AppLocation | undefined;
  readonly failed: boolean;
  readonly onRetry: () => void;
}) {
  // Asked before `failed`: as long as there is no location, the player is told to wait for GPS,
  // whether the load is pending or has failed.
  if (props.location === undefined) {
    return (
      <div className={styles.centred}>
        <InteractionNotice message="等待 GPS 定位後才能互動。" textAlign="center" />
      </div>
    );
  }
  if (!props.failed) {
    return (
      <div className={styles.centred} role="progressbar" aria-label="載入中">
        <NubiSpinner size={28} />
      </div>
    );
  }
  return <InlineRetryNotice message="目前無法讀取這位角色。" onRetry={props.onRetry} />;
}

function NpcSectionLabel(props: { readonly label: string }) {
  return <h3 className={styles.sectionLabel}>{props.label}</h3>;
}

/**
 * Splits the options into quests and shops, each section drawn only when it has entries. The
 * distance reason goes into the footer, so it is visible before a quest is opened; the retry
 * notice stands above options kept from an earlier load.
 */
function NpcOptionListContent(props: {
  readonly response: NpcInteractionResponse;
  readonly showRetry: boolean;
  readonly onRetry: () => void;
  readonly availability: MapInteractionAvailability;
  readonly overrides: ReadonlyMap<string, QuestView>;
  readonly onSelect: (option: NpcInteractionOption) => void;
  readonly optionDecorator: NpcInteractionPopupProps["optionDecorator"];
}) {
  const options = props.response.options;
  // An option must have both the type and the matching content; one that names a quest or shop but
  // brings none is left out, since a tap on it would have nothing to open.
  const quests = options.filter((option) => option.optionType === "quest" && option.quest !== undefined);
  const shops = options.filter((option) => option.optionType === "shop" && option.shop !== undefined);
  const message = props.availability.reason;
  return (
    <QuestSheetBody
      footer={message === undefined ? undefined : <InteractionNotice message={message} textAlign="left" />}
    >
      {props.showRetry && (
        <>
          <InlineRetryNotice message="角色資料更新失敗，已保留目前內容。" onRetry={props.onRetry} />
          <div style={{ height: 16 }} />
        </>
      )}
      {options.length === 0 && <p className={styles.muted}>這位角色目前沒有可選擇的內容。</p>}
      {quests.length > 0 && (
        <>
          <NpcSectionLabel label="任務" />
          <NpcOptionList
            options={quests}
            overrides={props.overrides}
            onSelect={props.onSelect}
            optionDecorator={props.optionDecorator}
          />
        </>
      )}
      {shops.length > 0 && (
        <>
          {quests.length > 0 && <div style={{ height: 16 }} />}
          <NpcSectionLabel label="商店" />
          <NpcOptionList
            options={shops}
            overrides={props.overrides}
            onSelect={props.onSelect}
            optionDecorator={props.optionDecorator}
          />
        </>
      )}
    </QuestSheetBody>
  );
}

function NpcOptionList(props: {
  readonly options: readonly NpcInteractionOption[];
  readonly overrides: ReadonlyMap<string, QuestView>;
  readonly onSelect: (option: NpcInteractionOption) => void;
  readonly optionDecorator: NpcInteractionPopupProps["optionDecorator"];
}) {
  return (
    <div className={styles.optionList}>
      {props.options.map((option, index) => {
        // Goes through the overrides, so the status follows an operation at once, before the
        // interaction is refreshed. Shops have no quest and show no status.
        const view = questFor(option, props.overrides);
        const tile = (
          <NubiActionSurface onTap={() => props.onSelect(option)} dataKey={`npc-option-${index}`}>
            <span className={styles.optionRow}>
              {option.shop !== undefined && (
                <NubiUiIcon asset={NubiUiIconAsset.store} size={24} excludeFromSemantics />
              )}
              <span className={styles.optionLabel}>
                <QuestInlineMarkdownText text={option.label} />
              </span>
              {view !== undefined && (
                <span className={styles.optionStatus}>{optionStatus(option, view)}</span>
              )}
              <NubiGlyphView icon={MapPopupGlyphs.chevronRight} size={20} />
            </span>
          </NubiActionSurface>
        );
        // The tile is built first and offered to the decorator, which may wrap or replace it; when
        // it returns nothing, the plain tile is used.
        return <Fragment key={index}>{props.optionDecorator?.(option, tile) ?? tile}</Fragment>;
      })}
    </div>
  );
}

/**
 * Quest details with at most one primary action: claim, report or accept. The accept rules come
 * from `npcQuestActionPresentation`, while claim and report are decided here, because that
 * function disables both completed and running quests.
 */
function NpcQuestContent(props: {
  readonly view: QuestView;
  readonly actionType: string;
  readonly actionable: boolean;
  readonly optionMessage: string | undefined;
  readonly availability: MapInteractionAvailability;
  readonly busy: boolean;
  readonly itemsLibrary: ItemsLibrary | undefined;
  readonly onBack: () => void;
  readonly onPrimary: () => void;
}) {
  const { view, availability, busy } = props;
  const presentation = npcQuestActionPresentation(view, availability, busy);
  // Reporting is over once rewards can be claimed or have been, even though the option keeps its
  // `report_quest` type until the next refresh.
  const report =
    view.canClaimRewards || view.attemptState === "reward_claimed"
      ? false
      : props.actionType === "report_quest";
  // Reach, an actionable option and no running operation are required for all three actions; after
  // that one of them must apply. A running quest at a `report_quest` option in reach is live
  // through `report`, although its presentation is "inProgress" and not enabled.
  const live =
    props.actionable &&
    availability.available &&
    !busy &&
    (view.canClaimRewards || report || presentation.enabled);
  // The distance comes first because the player can change it by walking; then the server's reason
  // for this option, and last the quest's own, such as a lock.
  const message = availability.reason ?? props.optionMessage ?? presentation.message;
  // Which button the panel gets; `live` decides separately whether it works. A locked quest keeps
  // its accept button without a handler, while a running or finished quest that can be neither
  // started, reported nor claimed gets no operation.
  let operation: QuestDetailOperation | undefined;
  if (view.canClaimRewards) operation = "claim";
  else if (report) operation = "report";
  else if (view.canStart || presentation.state === "blocked") operation = "accept";
  return (
    <QuestDetailPanel
      quest={view}
      busy={busy}
      onSecondary={props.onBack}
      operation={operation}
      onPrimary={live ? props.onPrimary : undefined}
      notice={message}
      itemsLibrary={props.itemsLibrary}
      stepSyncEnabled
    />
  );
}
