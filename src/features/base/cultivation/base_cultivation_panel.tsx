// The summary sheet of a farm region: its title with the "taken/places"
// badge, the occupants with growth bars, and the opener's actions.

import { useCallback, useRef, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { BaseRegion, BaseWorld } from "../../../core/api/models/base/base_world_models";
import type { ItemAssetVersion } from "../../../core/api/models/common/item_records";
import { appClockProvider } from "../../../core/app_controller/session/app_controller_provider";
import { NubiPalette } from "../../../design_system/theme/nubi_color";
import { useNubiTextScaler } from "../../../design_system/scopes/nubi_text_scale";
import { useNubiAppLifecycle } from "../../../design_system/scopes/nubi_view_scopes";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { DataLoadErrorPanel } from "../../../design_system/widgets/surfaces/error_panels";
import { inventoryCompactExtent } from "../../../design_system/widgets/badges/nubi_inventory";
import { NubiItemBadge, NubiItemBadgeVariant } from "../../../design_system/widgets/images/nubi_item_artwork";
import { NubiEvolutionButton } from "../../../design_system/widgets/scene_art/nubi_evolution_button";
import { NubiPanelHeading } from "../../../design_system/widgets/surfaces/nubi_panel_heading";
import { NubiProgressBar } from "../../../design_system/widgets/badges/nubi_small_badges";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { NubiText } from "../../../design_system/widgets/surfaces/nubi_text";
import { BackpackBrowser, type BackpackBrowserItem } from "../../backpack";
import { ItemThumbnail } from "../../items";
import {
  BaseCultivationPanelModel,
  type BaseCultivationOccupant,
  type BaseCultivationPanelActions,
  type BaseCultivationPanelObserver,
} from "./base_cultivation_panel_model";
import { cultivationOwnedRegionLabel, cultivationRegionLabel } from "./cultivation_region_labels";
import styles from "./base_cultivation_panel.module.css";

export const cultivationEmptyText = "目前沒有培育中的物品。";
/**
 * The snapshot keeps its age in milliseconds, but growthAfter and progressAfter are given
 * microseconds, so an age of 1000 is passed as 1,000,000. Both calls in this component must
 * convert, or the text and the bar would disagree.
 */
const microsPerMilli = 1000;

/**
 * Extending the actions lets the whole props object serve as the actions the model reads.
 */
export interface BaseCultivationPanelProps extends BaseCultivationPanelActions {
  /** A `CultivationRegionTitle`, as a rule. */
  readonly title: ReactNode;
  /** The heading's plain text, for assistive technology. */
  readonly titleText: string;
  /**
   * Its identity matters: a different observer leads to a different model, with an empty selection
   * and a fresh load. The opener should pass the same one across renders.
   */
  readonly observer: BaseCultivationPanelObserver;
  /**
   * Looked up by the plant's template code.
   */
  readonly assetVersions: ReadonlyMap<string, ItemAssetVersion>;
}

/** Growth at the age shown, in whole points, over the points required. */
export function cultivationGrowthText(occupant: BaseCultivationOccupant, ageMs: number): string {
  // Truncating keeps a part-earned point from showing as earned: a result of 19.9 with 20 required
  // reads 19 / 20, not 20 / 20.
  const growth = Math.trunc(occupant.plant.growthAfter(ageMs * microsPerMilli));
  return `成長 ${growth} / ${occupant.plant.growthRequired}`;
}

/** The retrieve button's label. */
export function cultivationRetrieveLabel(retrieving: boolean, selecting: boolean, selected: number): string {
  // This test comes first because the model leaves selecting true while a chosen set is being
  // retrieved. With two chosen the label goes from 取回 2 件 to 取回中…, and it never shows a count
  // during the call.
  if (retrieving) return "取回中…";
  return selecting ? `取回 ${selected} 件` : "清空";
}

/** The sheet; the opener keys it "cultivation-summary-" + region id. */
export function BaseCultivationPanel(props: BaseCultivationPanelProps) {
  const clock = useProvider(appClockProvider);
  const lifecycle = useNubiAppLifecycle();
  // The ref is rewritten on each render, and the model reads it through a function at the time of
  // each action. Callbacks the opener recreates therefore take effect without a new model, which
  // would lose the selection and load the region again.
  const latest = useRef(props);
  latest.current = props;
  const { observer } = props;
  // The props are deliberately not a dependency: only a new observer, clock or lifecycle changes
  // this function's identity. Adding the actions here would tie the model's life to the opener's
  // renders.
  const create = useCallback(() => {
    const model = new BaseCultivationPanelModel(observer, () => latest.current, clock, lifecycle);
    // Not awaited: the model starts with loading true, so the body shows the spinner until this
    // settles. By the observer's contract load leaves a failure in error, so no rejection is lost
    // here.
    void model.refresh();
    return model;
  }, [observer, clock, lifecycle]);
  const model = useRuntime(create);
  // There is no model to read until the runtime supplies one, so nothing is drawn. The body is a
  // separate component so that its store hook can rely on a model being present.
  return model === undefined ? null : <CultivationPanelBody model={model} {...props} />;
}

function CultivationPanelBody(
  props: BaseCultivationPanelProps & { readonly model: BaseCultivationPanelModel },
) {
  const { model } = props;
  // The whole snapshot is selected on purpose. Occupants, capacity and the other getters below are
  // worked out from the observer and are not snapshot fields, so new contents reach the screen
  // only because each rebuild raises build and yields a new snapshot.
  const state = useStore(model, (snapshot) => snapshot);
  const textScale = useNubiTextScaler().factor;
  const occupants = model.occupants;
  const capacity = model.capacity;
  const blocked = model.blocked;
  const actionsReady = model.actionsReady;
  const error = model.loadError;

  const describe = (occupant: BaseCultivationOccupant): BackpackBrowserItem => {
    const name = occupant.plant.displayName;
    // The evolve button is withheld in selection mode, where a tile's tap means a toggle. The
    // model also answers false when the opener gave no evolve action.
    const evolvable = !state.selecting && model.canEvolve(occupant.siteKey);
    // While an action runs, blocked disables all the tiles and takes away the evolve handler,
    // whereas busy marks just the tile whose key is being evolved.
    return {
      id: occupant.siteKey,
      label: name,
      artwork: <ItemThumbnail asset={props.assetVersions.get(occupant.plant.templateCode)} label={name} />,
      enabled: !blocked,
      locked: false,
      selected: model.isSelected(occupant.siteKey),
      description: `${name}，${cultivationGrowthText(occupant, state.ageMs)}`,
      action: evolvable ? (
        <NubiEvolutionButton
          label={`${name}升階`}
          busy={state.evolvingSiteKey === occupant.siteKey}
          onPressed={blocked ? undefined : () => void model.evolve(occupant.siteKey)}
        />
      ) : undefined,
    };
  };

  // The order of the cases matters. A load error wins even over contents that are already present,
  // and the empty text needs ready, so a region that has not arrived yet is never described as
  // empty.
  let body: ReactNode;
  if (error !== undefined) {
    // Retry does not set loading again, so this panel, not the spinner, stays until the observer's
    // error is gone and the model rebuilds.
    body = <DataLoadErrorPanel message={error} onRetry={() => void model.refresh()} />;
  } else if (model.ready && occupants.length === 0) {
    body = <NubiText text={cultivationEmptyText} tone="secondary" />;
  } else if (model.ready) {
    // The long press is offered only with a retrieve action and nothing running, the same
    // conditions model.select checks again itself. The bar and its spoken label use the same
    // snapshot age, so they move together on each rebuild.
    body = (
      <div className={styles.body} data-key="cultivation-panel-scroll">
        <BackpackBrowser<BaseCultivationOccupant>
          entries={occupants}
          describe={describe}
          compact
          tileExtent={inventoryCompactExtent(textScale) + 18}
          onOpen={(occupant) => model.tap(occupant.siteKey)}
          onLongPress={
            props.retrieve === undefined || blocked
              ? undefined
              : (occupant) => model.select(occupant.siteKey, true)
          }
          decorate={(occupant, tile) => (
            <div
              key={occupant.siteKey}
              className={styles.cell}
              data-key={`cultivation-item-${occupant.siteKey}`}
            >
              {tile}
              <div role="img" aria-label={cultivationGrowthText(occupant, state.ageMs)}>
                <NubiProgressBar
                  value={occupant.plant.progressAfter(state.ageMs * microsPerMilli)}
                  height={10}
                  fillColor={NubiPalette.seedTeal}
                  trackColor={NubiPalette.codeFill}
                />
              </div>
            </div>
          )}
        />
      </div>
    );
  } else {
    // Reached without an error while the first load is pending, or when there is still no
    // observation after it.
    body = (
      <div className={styles.centred}>
        <NubiSpinner size={28} />
      </div>
    );
  }

  // Matches what model.retrieve would send: the chosen entries in selection mode, otherwise every
  // occupant with an observation. If two plants stand there and neither has one, the badge still
  // counts 2 but the button is disabled, since the target list would be empty.
  const selectable = state.selecting ? state.selection.length > 0 : occupants.some((o) => o.observation);
  // The badge waits for ready and a known capacity, so three occupants in eight places read 3/8.
  // An absent place or retrieve action removes its button, while a present one that cannot run now
  // is only disabled. Placing is also hidden during selection.
  return (
    <div className={styles.panel}>
      <NubiPanelHeading
        title={props.titleText}
        titleContent={props.title}
        trailing={
          model.ready && capacity !== undefined ? (
            <NubiItemBadge
              text={`${occupants.length}/${capacity}`}
              variant={NubiItemBadgeVariant.status}
              dataKey="cultivation-capacity"
            />
          ) : undefined
        }
      />
      <div className={styles.gap12} />
      {state.message !== undefined && (
        <>
          <NubiText text={state.message} tone="secondary" />
          <div className={styles.gap12} />
        </>
      )}
      {body}
      {props.place !== undefined && !state.selecting && (
        <>
          <div className={styles.gap16} />
          <ActionButton
            label="放置"
            dataKey="poultry-place"
            onPressed={actionsReady ? props.place : undefined}
          />
        </>
      )}
      {props.retrieve !== undefined && (
        <>
          <div className={props.place !== undefined ? styles.gap8 : styles.gap16} />
          <div className={styles.row}>
            {state.selecting && (
              <ActionButton
                label="取消選取"
                variant="neutral"
                dataKey="cultivation-cancel-selection"
                onPressed={blocked ? undefined : () => model.cancelSelection()}
              />
            )}
            <ActionButton
              label={cultivationRetrieveLabel(state.retrieving, state.selecting, state.selection.length)}
              dataKey="cultivation-retrieve"
              onPressed={actionsReady && selectable ? () => void model.retrieve() : undefined}
            />
          </div>
        </>
      )}
    </div>
  );
}

/** The heading of a region's sheet: plain for the viewer's own, the owner's name in accent for another's. */
export function CultivationRegionTitle(props: {
  readonly world: BaseWorld;
  readonly region: BaseRegion;
  readonly viewerId: string;
}) {
  // Also the accessible name of the two-part heading below. Both visible spans are hidden from
  // assistive technology so that the title is read once, as one phrase.
  const text = cultivationRegionTitleText(props.world, props.region, props.viewerId);
  if (props.region.ownerId === props.viewerId) return <NubiText text={text} role="title" tone="primary" />;
  // An owner without a base in this world leaves the name empty instead of failing.
  const ownerName = props.world.baseFor(props.region.ownerId)?.displayName ?? "";
  return (
    <span className={styles.ownerTitle} role="heading" aria-label={text}>
      <span aria-hidden style={{ color: NubiPalette.primaryTeal.toCss(), fontWeight: 900 }}>
        {ownerName}
      </span>
      <span aria-hidden>
        <NubiText text={`的${cultivationRegionLabel(props.region.kind)}`} role="title" tone="primary" />
      </span>
    </span>
  );
}

/** The title's text: whose region it is and its kind. */
export function cultivationRegionTitleText(world: BaseWorld, region: BaseRegion, viewerId: string): string {
  // Ownership is decided by id alone. Whether the world has a host is passed on separately, as a
  // yes or no, and the label helper picks the wording from these.
  const own = region.ownerId === viewerId;
  const ownerName = world.baseFor(region.ownerId)?.displayName ?? "";
  return cultivationOwnedRegionLabel(region.kind, world.hostId !== undefined, own, ownerName);
}
