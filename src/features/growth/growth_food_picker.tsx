/*
 * Lets the player choose how many of each food or fertiliser to give to a growing item, and
 * returns the chosen instances. `selectGrowthFoods` pushes the sheet as a route; the sheet creates
 * a `GrowthFoodPickerModel` for the source and target, and its body draws that model's snapshot.
 * Row buttons change counts in the model, from which the progress preview and the confirm label
 * are read again on the next render. Confirming asks the model for the instances and pops the
 * route with them. Optional builders let a caller wrap single controls without changing this flow.
 */
import { useCallback, type ReactNode } from "react";
import { useProviderContainer } from "../../base/state/provider_scope";
import { useRuntime } from "../../base/state/use_runtime";
import { useStore } from "../../base/state/use_store";
import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import {
  IndividualInventoryEntry,
  StackInventoryEntry,
  type InventoryEntry,
} from "../../core/api/models/items/inventory_models";
import type { GrowthInstance } from "../../core/api/models/items/item_growth_models";
import type { InventoryReadSource } from "../../core/backpack/backpack_repository";
import { NubiColor, NubiPalette } from "../../design_system/theme/nubi_color";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { DataLoadErrorPanel } from "../../design_system/widgets/surfaces/error_panels";
import type {
  NubiModalNavigatorHandle,
  NubiModalRoute,
} from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiModalPopup } from "../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiProgressBar } from "../../design_system/widgets/badges/nubi_small_badges";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { ItemThumbnail } from "../items";
import { GrowthFoodPickerModel } from "./growth_food_picker_model";
import styles from "./growth_food_picker.module.css";
import { backpackRepositoryProvider } from "../../core/app_controller/session/flow_providers";

/** Wraps one control of a growth sheet (the tutorial marks its targets this way); none shows it as it is. */
export type GrowthControlWrapper = (control: ReactNode) => ReactNode;

export const foodPickerSheetTexts = {
  fertiliseTitle: "選擇肥料",
  feedTitle: "選擇培育食物",
  loadFailed: "飼料或物品進度已變更，請重試；若仍無法載入，請返回重新確認進度。",
  noFertiliser: "目前沒有可用的肥料",
  noFood: "目前沒有可用的飼料",
  decrease: "減少數量",
  increase: "增加數量",
  loadMore: "載入更多",
  loadingMore: "讀取中…",
} as const;

/**
 * With an empty object the sheet reads the session's backpack, can be dismissed and shows its
 * controls unwrapped.
 */
export interface SelectGrowthFoodsOptions {
  /** Where the foods are read; the signed-in backpack by default (the tutorial passes its practice inventory). */
  readonly source?: InventoryReadSource | undefined;
  /** Whether a tap outside the sheet (or a back) closes it, as its close action does; true by default. */
  readonly dismissible?: boolean;
  /**
   * Wraps the whole panel, as it is passed on to the popup.
   */
  readonly presentationBuilder?: GrowthControlWrapper | undefined;
  /**
   * Wraps the growth preview; not called when the target requires no growth, since there is no
   * preview then.
   */
  readonly previewBuilder?: GrowthControlWrapper | undefined;
  /** Wraps each row, given with its food group. */
  readonly quantityBuilder?: ((row: ReactNode, group: InventoryEntry) => ReactNode) | undefined;
  /** Wraps the plus of the first row only, told whether it takes a tap now. */
  readonly increaseBuilder?: ((control: ReactNode, enabled: boolean) => ReactNode) | undefined;
  /**
   * Wraps the confirm button, and isn't reached while the sheet shows a spinner, an error or the
   * empty text.
   */
  readonly confirmationBuilder?: GrowthControlWrapper | undefined;
}

function wrap(builder: GrowthControlWrapper | undefined, control: ReactNode): ReactNode {
  return builder === undefined ? control : builder(control);
}

/**
 * Counts units, not rows: two of one food and one of another give "確認餵食 3 件", and one fertiliser
 * gives "確認施肥 1 件".
 */
export function foodConfirmLabel(fertilise: boolean, total: number): string {
  return `確認${fertilise ? "施肥" : "餵食"} ${total} 件`;
}

/**
 * An individual entry is named after its own item, a stack after its template, as its units share
 * one name. Any other kind of entry gets an empty name.
 */
function groupName(group: InventoryEntry): string {
  if (group instanceof IndividualInventoryEntry) return group.item.displayName;
  return group instanceof StackInventoryEntry ? group.stack.templateName : "";
}

/**
 * Opens the food picker over the current screen; gives the chosen item
 * instances (one per unit) or undefined when it was closed. The dialog layer
 * never closes it by itself: only its own outside tap, close action or a back,
 * and none of them while it is not `dismissible`.
 */
export function selectGrowthFoods(
  navigator: NubiModalNavigatorHandle,
  fertilise: boolean,
  target: GrowthInstance,
  options: SelectGrowthFoodsOptions = {},
): Promise<readonly BackpackItem[] | undefined> {
  // Settled once and used for the back, the popup and its dismiss handler, so these can't
  // disagree.
  const dismissible = options.dismissible ?? true;
  const route: NubiModalRoute<readonly BackpackItem[]> = {
    name: "/growth/foods",
    barrierColor: undefined,
    barrierDismissible: false,
    // The popup draws its own mask, whose tap is the sheet's own outside-tap handler.
    transition: "fade",
    openMs: 180,
    closeMs: 180,
    // Refuses a back while the sheet is not dismissible, which leaves choosing foods as the way
    // out.
    canPop: () => dismissible,
    build: (handle) => (
      <div className={styles.page}>
        <NubiModalPopup
          presentation="sheet"
          dialogLabel={fertilise ? foodPickerSheetTexts.fertiliseTitle : foodPickerSheetTexts.feedTitle}
          maxWidth={520}
          dismissible={dismissible}
          softShadow
          contentSized
          onDismiss={() => {
            // Guards here as well, so a dismissal reported by the popup is ignored when the sheet
            // has to stay.
            if (dismissible) handle.pop(undefined);
          }}
          panelBuilder={options.presentationBuilder}
        >
          <GrowthFoodPickerSheet
            fertilise={fertilise}
            target={target}
            options={options}
            onChosen={(items) => handle.pop(items)}
          />
        </NubiModalPopup>
      </div>
    ),
  };
  return navigator.push(route);
}

/** The picker's body; exported for the tutorial's practice sheet and for tests. */
export function GrowthFoodPickerSheet(props: {
  /**
   * Changes wording only: the model is given the source and target, so a source that should offer
   * just fertiliser has to be told apart elsewhere.
   */
  readonly fertilise: boolean;
  /**
   * Compared by identity: a new object, even with equal fields, makes a new `create` and with it a
   * model that starts without the chosen counts.
   */
  readonly target: GrowthInstance;
  readonly options: SelectGrowthFoodsOptions;
  /**
   * Called after a confirm that produced instances, never with undefined.
   */
  readonly onChosen: (items: readonly BackpackItem[]) => void;
}) {
  // Called even when a source is given, because a hook may not be conditional; just the repository
  // read is skipped.
  const container = useProviderContainer();
  // The session's repository only when no source is given (the tutorial's practice brings its own).
  const source = props.options.source ?? container.read(backpackRepositoryProvider);
  const { target } = props;
  // Depends on the source and target alone, so new builders in `options` don't discard the counts
  // already chosen.
  const create = useCallback(() => {
    const model = new GrowthFoodPickerModel(source, target);
    void model.load();
    return model;
  }, [source, target]);
  // Undefined until the model has been created, hence the spinner below.
  const model = useRuntime(create);
  return (
    <div className={styles.sheet} data-key="growth-food-picker">
      <h2 className={styles.title}>
        {props.fertilise ? foodPickerSheetTexts.fertiliseTitle : foodPickerSheetTexts.feedTitle}
      </h2>
      {model === undefined ? (
        <div className={styles.center}>
          <NubiSpinner size={28} />
        </div>
      ) : (
        <PickerBody model={model} {...props} />
      )}
    </div>
  );
}

/**
 * Fill of the growth already reached, drawn after the expected bar.
 */
const currentFill = NubiColor.argb(0xff8fbfd0);
const expectedFill = NubiPalette.seedTeal;
const track = NubiPalette.codeFill;
/**
 * Alpha 0: the current bar comes second, and an opaque track would hide the expected growth
 * wherever it lies over that bar.
 */
const clear = NubiColor.argb(0x00000000);

/**
 * Separate from the sheet so that `useStore` always has a model. The hook comes before the early
 * returns, which keeps the order of hooks the same in every state.
 */
function PickerBody(props: {
  readonly model: GrowthFoodPickerModel;
  readonly fertilise: boolean;
  readonly options: SelectGrowthFoodsOptions;
  readonly onChosen: (items: readonly BackpackItem[]) => void;
}) {
  const { model, options } = props;
  const state = useStore(model, (snapshot) => snapshot);
  if (state.status === "loading") {
    return (
      <div className={styles.center}>
        <NubiSpinner size={28} />
      </div>
    );
  }
  // Replaces the whole body, as there are no rows to keep. An error that leaves the rows usable
  // arrives as `errorText` and is shown beneath them instead.
  if (state.status === "failed") {
    return <DataLoadErrorPanel message={foodPickerSheetTexts.loadFailed} onRetry={() => void model.load()} />;
  }
  // Tested after loading and failure, so that the text about having no food appears just for a
  // finished read.
  if (state.groups.length === 0) {
    return (
      <p className={styles.center}>
        {props.fertilise ? foodPickerSheetTexts.noFertiliser : foodPickerSheetTexts.noFood}
      </p>
    );
  }
  // Computed by the model and not held in the snapshot, so it is read again on each render that a
  // count change causes.
  const preview = model.preview;
  const required = preview.required;
  // With current 40, expected 70 and required 100 the bars stand at 0.7 and 0.4 and the text
  // promises 30 growth. This element is built even when `required` is 0 and the block is left out
  // below, so the divisions need their own guard.
  const previewBlock = (
    <section className={styles.preview} data-key="feeding-preview">
      <p className={styles.previewLine}>{`成長 ${preview.current} → ${preview.expected} / ${required}`}</p>
      <div className={styles.bars}>
        <div data-key="feeding-expected-progress">
          <NubiProgressBar
            value={required > 0 ? preview.expected / required : 0}
            height={10}
            fillColor={expectedFill}
            trackColor={track}
          />
        </div>
        <div data-key="feeding-current-progress">
          <NubiProgressBar
            value={required > 0 ? preview.current / required : 0}
            height={10}
            fillColor={currentFill}
            trackColor={clear}
          />
        </div>
      </div>
      <p>{`預期增加 ${preview.expected - preview.current} 成長`}</p>
      {preview.overflow > 0 && (
        <p className={styles.overflow}>{`超出上限的 ${preview.overflow} 成長不會保留。`}</p>
      )}
    </section>
  );
  // Pressable with at least one unit chosen and neither a confirm nor a further page under way, so
  // the choice can't be sent twice or while the list is changing.
  const confirmButton = (
    <ActionButton
      label={foodConfirmLabel(props.fertilise, preview.total)}
      dataKey="growth-food-confirm"
      busy={state.confirming}
      onPressed={
        preview.total > 0 && !state.confirming && !state.loadingMore
          ? () =>
              void model.confirm().then((items) => {
                // Undefined means that the model gave no instances: the sheet stays open and the
                // player can act on what it shows.
                if (items !== undefined) props.onChosen(items);
              })
          : undefined
      }
    />
  );
  // The preview is dropped when nothing is required. The error button runs a full `load`, not
  // `loadMore`, and both text buttons are disabled during a confirm.
  return (
    <>
      {required > 0 && wrap(options.previewBuilder, previewBlock)}
      <ul className={styles.rows}>
        {state.groups.map((group, index) => {
          // The key serves when the row is itself the list child; once wrapped, the `li` around it
          // is that child and carries its own key.
          const row = (
            <FoodRow key={group.id} model={model} group={group} first={index === 0} options={options} />
          );
          return options.quantityBuilder === undefined ? (
            row
          ) : (
            <li key={group.id}>{options.quantityBuilder(row, group)}</li>
          );
        })}
      </ul>
      {state.nextCursor !== undefined && (
        <button
          type="button"
          className={styles.textButton}
          disabled={state.loadingMore || state.confirming}
          onClick={() => void model.loadMore()}
        >
          {state.loadingMore ? foodPickerSheetTexts.loadingMore : foodPickerSheetTexts.loadMore}
        </button>
      )}
      {state.errorText !== undefined && (
        <button
          type="button"
          className={styles.textButton}
          disabled={state.confirming}
          onClick={() => void model.load()}
        >
          {state.errorText}
        </button>
      )}
      {wrap(options.confirmationBuilder, confirmButton)}
    </>
  );
}

/**
 * Holds no state: counts and limits come from the model, and the row is drawn again because its
 * parent renders on each snapshot.
 */
function FoodRow(props: {
  readonly model: GrowthFoodPickerModel;
  readonly group: InventoryEntry;
  readonly first: boolean;
  readonly options: SelectGrowthFoodsOptions;
}) {
  const { model, group } = props;
  const count = model.countOf(group);
  const name = groupName(group);
  // Made apart from the markup so that the first row can hand it to `increaseBuilder`, along with
  // whether it is enabled at this moment.
  const plus = (
    <StepButton
      label={foodPickerSheetTexts.increase}
      sign="+"
      enabled={model.canIncrease(group)}
      onPressed={() => model.increase(group)}
    />
  );
  // A `quantityBuilder` result is already placed in an `li` by the body, so the row becomes a
  // `div` there; otherwise one `li` would sit directly in another.
  const Row = props.options.quantityBuilder === undefined ? "li" : "div";
  return (
    <Row className={styles.row} data-key={`food-row-${group.id}`} aria-label={name}>
      <span className={styles.thumbnail}>
        <ItemThumbnail asset={group.asset} label={name} />
        <span className={styles.badge}>{`+${group.feeding?.offeredGrowth ?? 0}`}</span>
      </span>
      <span className={styles.name}>
        <span>{name}</span>
        <span className={styles.available}>{`可用 ${group.quantity}`}</span>
      </span>
      <StepButton
        label={foodPickerSheetTexts.decrease}
        sign="−"
        enabled={model.canDecrease(group)}
        onPressed={() => model.decrease(group)}
      />
      <span className={styles.count} data-key={`food-count-${group.id}`}>
        {count}
      </span>
      {props.first && props.options.increaseBuilder !== undefined
        ? props.options.increaseBuilder(plus, model.canIncrease(group))
        : plus}
    </Row>
  );
}

/**
 * The label gives the name and tooltip, since a bare sign says little to a screen reader. The
 * native `disabled` attribute also stops clicks, so `onPressed` needs no check of its own.
 */
function StepButton(props: {
  readonly label: string;
  readonly sign: string;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.step}
      title={props.label}
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onPressed}
    >
      {props.sign}
    </button>
  );
}
