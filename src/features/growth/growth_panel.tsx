/*
 * Draws the actions and details of one growth target and connects them to its controller.
 * GrowthPanel subscribes to the controller, turns its state into props and turns presses into
 * calls on the growth steps. GrowthPanelView builds the action list, gets the detail rows from
 * growthDetails() and gives both to a custom layout or stacks them itself. What the target is
 * decides whether an action appears; the connection, canAct and the item's own flags decide
 * whether it can be pressed.
 */
import type { ReactNode } from "react";
import { useStore } from "../../base/state/use_store";
import {
  GrowthAction,
  type GrowthContainer,
  type GrowthInstance,
} from "../../core/api/models/items/item_growth_models";
import { GrowthMode, type GrowthController } from "../../core/commerce/growth_controller";
import { NubiPalette } from "../../design_system/theme/nubi_color";
import { NubiUiIconAsset } from "../../design_system/assets/nubi_ui_icon_asset";
import { InlineRetryNotice } from "../../design_system/widgets/surfaces/error_panels";
import { NubiInformationItem } from "../../design_system/widgets/pages/nubi_information_content";
import { NubiQuickAction, NubiQuickActionGrid } from "../../design_system/widgets/controls/nubi_quick_action";
import { NubiInfoPill, NubiProgressBar } from "../../design_system/widgets/badges/nubi_small_badges";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { ItemInformationContent } from "../items";
import type { GrowthControlWrapper } from "./growth_food_picker";
import { actOnGrowth, retryOrReload, type GrowthPanelCallbacks } from "./growth_panel_steps";

export const growthPanelTexts = {
  startCultivation: "開始培育",
  insertItem: "放入物品",
  fertilise: "施肥",
  feed: "餵食",
  evolve: "升階",
  retrieve: "取回物品",
  refresh: "重新確認進度",
  offline: "目前離線，連線後可重新確認進度與進行操作",
  sending: "正在確認操作結果",
  loading: "正在確認目前進度",
  containerTitle: "培育中的物品",
  statusTitle: "成長狀態",
  name: "名稱",
  growth: "成長",
  protectedReason: "物品已鎖定；解除鎖定後才能餵食。",
  occupiedReason: "這個物品正在作為設備使用。",
  otherReason: "物品目前無法操作，請重新整理背包。",
} as const;

/** Whether an item is fertilised (it grows in a field) rather than fed. */
export function growsInField(instance: GrowthInstance | undefined): boolean {
  // The optional chain gives undefined without an item or capabilities, and the comparison turns
  // that into false. An item that lists "field" among several environments counts as a field item.
  return instance?.capabilities?.cultivationEnvironments.includes("field") === true;
}

/**
 * Codes without a text of their own fall through to the general sentence, so a new code still
 * shows the user something readable.
 */
function disabledReasonText(reason: string): string {
  if (reason === "ITEM_PROTECTED") return growthPanelTexts.protectedReason;
  if (reason === "ITEM_OCCUPIED") return growthPanelTexts.occupiedReason;
  return growthPanelTexts.otherReason;
}

export interface GrowthPanelViewProps {
  /** Given the action list and the details column (null without details), may give the whole panel. */
  readonly layoutBuilder?: ((actions: readonly ReactNode[], details: ReactNode) => ReactNode) | undefined;
  /**
   * Goes around the feed button only; evolveWrapper does the same for the evolve button.
   */
  readonly feedWrapper?: GrowthControlWrapper | undefined;
  readonly evolveWrapper?: GrowthControlWrapper | undefined;
  /**
   * Undefined means nothing is growing here, or nothing has been read yet; loaded tells the two
   * apart.
   */
  readonly instance: GrowthInstance | undefined;
  /**
   * Only its presence matters to the view: together with an instance it brings up the retrieve
   * action.
   */
  readonly container: GrowthContainer | undefined;
  readonly containerMode: boolean;
  /** Insert starts a cultivation (a container), rather than putting an item into a facility. */
  readonly insertStartsCultivation: boolean;
  /**
   * Gates every action, refresh and retry included.
   */
  readonly online: boolean;
  /**
   * Gates the actions that change the target, but not refresh, which stays usable while canAct is
   * false.
   */
  readonly canAct: boolean;
  readonly loaded: boolean;
  /**
   * Shows the busy row only until loaded is true; a later reload leaves the panel as it is.
   */
  readonly loading: boolean;
  readonly sending: boolean;
  /**
   * Governs the refresh action and the status block. The offline, busy and error rows appear
   * without it.
   */
  readonly showDetails: boolean;
  readonly errorMessage: string | undefined;
  /**
   * A handler left out does not hide its button, it only disables it; this holds for the other
   * action handlers too.
   */
  readonly onInsert?: (() => void) | undefined;
  readonly onFeed?: (() => void) | undefined;
  readonly onEvolve?: (() => void) | undefined;
  readonly onRetrieve?: (() => void) | undefined;
  readonly onRefresh?: (() => void) | undefined;
  readonly onRetry?: (() => void) | undefined;
}

/**
 * The wrapper receives the finished button and returns what is drawn in its place, so it can add
 * something around it.
 */
const wrapped = (wrapper: GrowthControlWrapper | undefined, control: ReactNode) =>
  wrapper === undefined ? control : wrapper(control);

/** The growth actions and details of one target, all decided by the owner; holds no state. */
export function GrowthPanelView(props: GrowthPanelViewProps) {
  const { instance, container } = props;
  const enabled = props.online && props.canAct;
  // Gives undefined when the action is off, which is how a quick action is shown as disabled.
  const when = (on: boolean, action: (() => void) | undefined) => (on ? action : undefined);
  // The order of the pushes is the order on screen: insert, feed, evolve, retrieve, refresh.
  const actions: ReactNode[] = [];
  // Waits for loaded, since before the first answer an occupied container also has no instance and
  // would wrongly offer an insert.
  if (props.loaded && instance === undefined && props.containerMode) {
    actions.push(
      <NubiQuickAction
        key="insert"
        dataKey="growth-insert"
        label={
          props.insertStartsCultivation ? growthPanelTexts.startCultivation : growthPanelTexts.insertItem
        }
        icon={NubiUiIconAsset.itemInsert}
        onPressed={when(enabled, props.onInsert)}
      />,
    );
  }
  const capabilities = instance?.capabilities;
  // An item that lists no foods gets no feed action; one that does but cannot be fed now keeps the
  // button, disabled through canFeed.
  if (instance !== undefined && capabilities !== undefined && capabilities.foodTemplateIds.length > 0) {
    const field = growsInField(instance);
    // The span carries the list key, which a wrapper's result may lack. With display contents it
    // makes no box of its own, so the button takes part in the grid directly.
    actions.push(
      <span key="feed" style={{ display: "contents" }}>
        {wrapped(
          props.feedWrapper,
          <NubiQuickAction
            dataKey="growth-feed"
            label={field ? growthPanelTexts.fertilise : growthPanelTexts.feed}
            icon={field ? NubiUiIconAsset.itemFertilize : NubiUiIconAsset.itemFeed}
            onPressed={when(enabled && instance.canFeed, props.onFeed)}
          />,
        )}
      </span>,
    );
  }
  // A next template makes the action appear and canEvolve makes it pressable, so an item still
  // short of its goal can show it disabled.
  if (instance !== undefined && capabilities?.nextTemplateId !== undefined) {
    actions.push(
      <span key="evolve" style={{ display: "contents" }}>
        {wrapped(
          props.evolveWrapper,
          <NubiQuickAction
            dataKey="growth-evolve"
            label={growthPanelTexts.evolve}
            icon={NubiUiIconAsset.itemEvolve}
            onPressed={when(enabled && instance.canEvolve, props.onEvolve)}
          />,
        )}
      </span>,
    );
  }
  // The target may be the container itself or an item that knows its containerId; either is
  // enough. An item growing on its own has neither and gets no retrieve action.
  if (instance !== undefined && (container !== undefined || instance.containerId !== undefined)) {
    actions.push(
      <NubiQuickAction
        key="retrieve"
        dataKey="growth-retrieve"
        label={growthPanelTexts.retrieve}
        icon={NubiUiIconAsset.itemRetrieve}
        onPressed={when(enabled, props.onRetrieve)}
      />,
    );
  }
  // Refresh ignores canAct, so that the state can be read again when other actions are blocked,
  // but it waits while an operation is being sent.
  if (props.showDetails) {
    actions.push(
      <NubiQuickAction
        key="refresh"
        dataKey="growth-refresh"
        label={growthPanelTexts.refresh}
        icon={NubiUiIconAsset.actionRefresh}
        onPressed={when(props.online && !props.sending, props.onRefresh)}
      />,
    );
  }
  const details = growthDetails(props);
  const actionGrid = <NubiQuickActionGrid>{actions}</NubiQuickActionGrid>;
  // A custom layout gets null rather than an empty fragment when there are no details, so it can
  // test for them and leave out the column.
  const custom = props.layoutBuilder?.(actions, details.length === 0 ? null : <>{details}</>);
  // A builder that returns null or undefined falls back to the standard layout, so it cannot blank
  // the panel that way.
  if (custom !== undefined && custom !== null) return <>{custom}</>;
  return (
    <div data-key="growth-panel" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      {actionGrid}
      {details.length > 0 && (
        <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>{details}</div>
      )}
    </div>
  );
}

/**
 * Returns an array and not a fragment because the caller checks its length. The rows run from
 * offline through busy and error to the status block.
 */
function growthDetails(props: GrowthPanelViewProps): ReactNode[] {
  const { instance } = props;
  const details: ReactNode[] = [];
  if (!props.online) {
    details.push(
      <div key="offline" style={{ display: "flex", justifyContent: "center" }}>
        <NubiInfoPill text={growthPanelTexts.offline} />
      </div>,
    );
  }
  // Sending takes precedence: when both flags are set, the text speaks of the operation and not of
  // the load.
  if (props.sending || (props.loading && !props.loaded)) {
    details.push(
      <div
        key="busy"
        role="status"
        style={{ display: "flex", alignItems: "center", gap: 8, justifyContent: "center" }}
      >
        <NubiSpinner size={18} />
        <span>{props.sending ? growthPanelTexts.sending : growthPanelTexts.loading}</span>
      </div>,
    );
  }
  if (props.errorMessage !== undefined) {
    const retry = props.onRetry;
    // The message stays visible while offline or sending; only its retry handler is withheld, as
    // it would need the connection or overlap the running operation.
    details.push(
      <InlineRetryNotice
        key="error"
        message={props.errorMessage}
        onRetry={props.online && !props.sending && retry !== undefined ? retry : undefined}
      />,
    );
  }
  if (instance !== undefined && props.showDetails) {
    // Undefined means no goal is known, and both the growth row and the bar are left out. A goal
    // of 0 keeps them but sets the bar to 0, avoiding a division by zero. With 40 of 100 the bar
    // gets 0.4.
    const required = instance.capabilities?.growthRequired;
    const points = instance.individual?.growthPoints ?? 0;
    const rows = [new NubiInformationItem({ label: growthPanelTexts.name, value: instance.displayName })];
    if (required !== undefined) {
      rows.push(
        new NubiInformationItem({
          label: growthPanelTexts.growth,
          value: `${points} / ${required}`,
          dataKey: "growth-points",
        }),
      );
    }
    details.push(
      <div key="status" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <ItemInformationContent
          title={props.containerMode ? growthPanelTexts.containerTitle : growthPanelTexts.statusTitle}
          rows={rows}
        />
        {required !== undefined && (
          <NubiProgressBar
            value={required > 0 ? points / required : 0}
            height={8}
            fillColor={NubiPalette.seedTeal}
            trackColor={NubiPalette.codeFill}
          />
        )}
        {instance.disabledReason !== undefined && (
          <NubiInfoPill text={disabledReasonText(instance.disabledReason)} />
        )}
      </div>,
    );
  }
  return details;
}

/** The growth panel over a controller: redrawn on each of its changes. */
export function GrowthPanel(props: {
  /**
   * Belongs to the caller: the panel neither loads it on mounting nor disposes it on leaving.
   */
  readonly controller: GrowthController;
  readonly online: boolean;
  readonly callbacks: GrowthPanelCallbacks;
  readonly showDetails: boolean;
  readonly layoutBuilder?: GrowthPanelViewProps["layoutBuilder"];
}) {
  const { controller, callbacks } = props;
  // Selects the whole snapshot, because content and canAct are read from the controller itself
  // below; with a narrower selection they could change without a redraw.
  const state = useStore(controller, (snapshot) => snapshot);
  // Makes a press handler for one action and does not wait for the result, which comes back
  // through the controller's state and the callbacks. Insert is sent as start and retrieve as
  // cancel.
  const act = (action: GrowthAction) => () => void actOnGrowth(controller, action, callbacks);
  return (
    <GrowthPanelView
      layoutBuilder={props.layoutBuilder}
      instance={controller.content}
      container={state.container}
      containerMode={state.mode !== GrowthMode.individual}
      insertStartsCultivation={state.mode === GrowthMode.container}
      online={props.online}
      canAct={controller.canAct}
      loaded={state.loaded}
      loading={state.loading}
      sending={state.sending}
      showDetails={props.showDetails}
      errorMessage={state.errorMessage}
      onInsert={act(GrowthAction.start)}
      onFeed={act(GrowthAction.feed)}
      onEvolve={act(GrowthAction.evolve)}
      onRetrieve={act(GrowthAction.cancel)}
      onRefresh={() => void controller.load()}
      onRetry={() => void retryOrReload(controller, callbacks)}
    />
  );
}
