/*
 * Loads the detail of one catalog template and lays it out as a page, and offers a hook that opens
 * another template from there. ItemDetailScreen keeps the request as a loading, failed or loaded
 * state and hands a loaded detail to CatalogDetailBody. The body picks the sections by what the
 * detail contains and whether the entry is unlocked. Taps on lineage nodes or growth options go
 * through useCatalogTemplateOpener, which fetches the entry and passes it to the caller's
 * onOpenCatalog. The page does not navigate by itself. Both request paths discard outdated
 * answers, one with a flag for each effect run, the other with a counter.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import type { CatalogDetail } from "../../../core/api/models/items/catalog_models";
import { catalogReadsProvider } from "../../../core/app_controller/session/flow_providers";
import { ItemCatalogEntry } from "../../../core/items/item_catalog_entry";
import { ItemSlotViewModel } from "../../../core/items/item_slots";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { scaledFontSize } from "../../../design_system/theme/nubi_text_style";
import { InlineRetryNotice } from "../../../design_system/widgets/surfaces/error_panels";
import { ItemArtworkRole } from "../../../design_system/widgets/images/nubi_item_artwork";
import {
  ItemArtworkImage,
  ItemBasicInformation,
  ItemDetailContent,
  ItemDetailErrorContent,
  ItemDetailLoadingContent,
  ItemInformationContent,
  ItemRarityTitle,
} from "../visuals/item_views";
import {
  GrowthOptions,
  OwnedInstances,
  acquisitionInformation,
  growthInformation,
} from "./catalog_detail_sections";
import { ItemLineageStrip } from "../visuals/item_lineage_strip";
import { ItemCatalogStory } from "./item_story_text";
import { itemRarityOf } from "../visuals/item_visual_style";

/**
 * The rarity given here is used only while loading and on failure. Once the detail is there, the
 * entry's own rarity takes over.
 */
export interface ItemDetailScreenProps {
  readonly templateCode: string;
  readonly rarity?: ItemRarity | undefined;
  readonly onOpenCatalog: (slot: ItemSlotViewModel) => void;
  readonly onOpenItem: (itemInstanceId: string) => void;
  readonly fixedFooter?: ReactNode;
}

/**
 * The detail exists only on the loaded variant, so code must check the status before it can read
 * one.
 */
type DetailRequest =
  | { readonly status: "loading" }
  | { readonly status: "loaded"; readonly detail: CatalogDetail }
  | { readonly status: "failed" };

/** Mounted flag of a component, read after every wait. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value. React's strict mode runs an
    // effect's cleanup and then the effect again in development, and without this line the flag
    // would stay false afterwards.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** A catalog template's page: loads its detail, then lays out its sections. */
export function ItemDetailScreen(props: ItemDetailScreenProps) {
  const catalog = useProvider(catalogReadsProvider);
  // The serial numbers the attempts. It sits in the same state as the outcome, so one update both
  // returns to loading and starts the next request.
  const [request, setRequest] = useState<{ readonly serial: number; readonly state: DetailRequest }>({
    serial: 0,
    state: { status: "loading" },
  });
  const serial = request.serial;
  const { templateCode } = props;

  useEffect(() => {
    // Each effect run has its own flag in its closure. When the template, the reads object or the
    // serial changes, the cleanup switches off the old run only, and its late answer is ignored.
    let current = true;
    catalog.catalogDetail(templateCode).then(
      (detail) => {
        // Storing the same serial keeps the effect's dependencies unchanged. A new number here
        // would request the detail again after each answer.
        if (current) setRequest({ serial, state: { status: "loaded", detail } });
      },
      () => {
        if (current) setRequest({ serial, state: { status: "failed" } });
      },
    );
    return () => {
      current = false;
    };
  }, [catalog, templateCode, serial]);

  // Raising the serial, for example from 0 to 1, is what makes the effect run again. The template
  // code has not changed and would not trigger it.
  const reload = () => setRequest((last) => ({ serial: last.serial + 1, state: { status: "loading" } }));

  const state = request.state;
  switch (state.status) {
    case "loading":
      return <ItemDetailLoadingContent rarity={props.rarity} footer={props.fixedFooter} />;
    case "failed":
      return (
        <ItemDetailErrorContent
          message="圖鑑資訊暫時無法載入。"
          onRetry={reload}
          rarity={props.rarity}
          footer={props.fixedFooter}
        />
      );
    case "loaded":
      return (
        <CatalogDetailBody
          detail={state.detail}
          onOpenCatalog={props.onOpenCatalog}
          onOpenItem={props.onOpenItem}
          fixedFooter={props.fixedFooter}
        />
      );
  }
}

/**
 * Loads a template's catalog entry and hands it on as a slot; only the
 * newest of overlapping requests may switch or report its failure.
 */
export function useCatalogTemplateOpener(onOpenCatalog: (slot: ItemSlotViewModel) => void): {
  readonly failedTemplateCode: string | undefined;
  readonly openTemplate: (templateCode: string) => Promise<void>;
} {
  const catalog = useProvider(catalogReadsProvider);
  const shown = useShown();
  const generation = useRef(0);
  const [failedTemplateCode, setFailed] = useState<string | undefined>(undefined);
  const openTemplate = useCallback(
    async (templateCode: string) => {
      // Two quick taps get the numbers 1 and 2. Whichever answer comes first, only the request
      // holding 2 matches the counter and may act.
      const mine = ++generation.current;
      // A new attempt removes the earlier failure notice at once, before its own outcome is known.
      setFailed(undefined);
      try {
        const entry = await catalog.catalogEntry(templateCode);
        // The component may have unmounted or a newer request may have started during the wait, so
        // both are checked before the caller is told to switch.
        if (!shown.current || mine !== generation.current) return;
        // This runs inside the try, so an error thrown by the conversion or by the callback is
        // reported like a failed request.
        onOpenCatalog(new ItemSlotViewModel(ItemCatalogEntry.fromCatalogEntry(entry)));
      } catch {
        // Keeps the code and not just a flag, so that the notice's retry can ask for the same
        // template.
        if (shown.current && mine === generation.current) setFailed(templateCode);
      }
    },
    [catalog, onOpenCatalog, shown],
  );
  return { failedTemplateCode, openTemplate };
}

const teal = "#087366";

function CatalogDetailBody(props: {
  readonly detail: CatalogDetail;
  readonly onOpenCatalog: (slot: ItemSlotViewModel) => void;
  readonly onOpenItem: (itemInstanceId: string) => void;
  readonly fixedFooter?: ReactNode;
}) {
  const { detail } = props;
  const entry = detail.entry;
  const rarity = itemRarityOf(entry.rarity);
  const unlocked = entry.unlocked;
  // The total across all owned instances, as reported by the answer. ownedInstances itself is
  // passed on below as a first page.
  const owned = detail.ownedInstances.totalCount;
  const { failedTemplateCode, openTemplate } = useCatalogTemplateOpener(props.onOpenCatalog);
  // The promise can be dropped because openTemplate catches its own failures and reports them
  // through failedTemplateCode.
  const open = (code: string) => void openTemplate(code);

  const artwork = (
    <ItemArtworkImage
      asset={entry.asset}
      role={ItemArtworkRole.main}
      label={entry.templateName}
      unlocked={unlocked}
      outlined
      rarity={rarity}
    />
  );
  // Sections are collected in display order and each carries a fixed key. When the retry notice
  // appears at the front, the keys let React keep the state of the sections behind it instead of
  // mounting them again.
  const children: ReactNode[] = [];
  if (failedTemplateCode !== undefined) {
    children.push(
      <InlineRetryNotice
        key="retry"
        message="目前無法讀取這個物品的圖鑑資訊。"
        onRetry={() => open(failedTemplateCode)}
      />,
    );
  }
  children.push(
    <div key="title" data-key="item-detail-title">
      {rarity === undefined ? (
        <h2 style={{ margin: 0, textAlign: "center", fontSize: scaledFontSize(27), fontWeight: 900 }}>
          {entry.templateName}
        </h2>
      ) : (
        <ItemRarityTitle name={entry.templateName} rarity={rarity} />
      )}
      {owned > 0 && (
        <div
          style={{
            marginTop: 7,
            display: "flex",
            justifyContent: "center",
            alignItems: "baseline",
            gap: 6,
            color: teal,
          }}
        >
          <span style={{ fontSize: scaledFontSize(21), fontWeight: 900 }}>{owned}</span>
          <span style={{ fontSize: scaledFontSize(13), fontWeight: 800 }}>持有個體</span>
        </div>
      )}
    </div>,
  );
  // Both conditions count: a locked entry lists no instances even when the total is above zero,
  // though the count under the title still appears.
  if (unlocked && owned > 0) {
    children.push(
      <OwnedInstances
        key="owned"
        templateCode={entry.templateCode}
        firstPage={detail.ownedInstances}
        onOpenItem={props.onOpenItem}
      />,
    );
  }
  // A lineage with a single node offers no other stage to open, so the strip needs at least two.
  if (detail.lineage.nodes.length > 1) {
    children.push(<ItemLineageStrip key="lineage" lineage={detail.lineage} onOpenTemplate={open} />);
  }
  children.push(<ItemBasicInformation key="basic" detail={detail} />);
  // A locked entry ends with the basic information. Growth rules, food, facilities, acquisition
  // routes and story are left out, while title, artwork and lineage stay visible.
  if (unlocked) {
    // The rows are computed first because the section is left out when none result, which avoids a
    // heading over nothing.
    const growthRows = growthInformation(detail.capabilities, detail);
    if (growthRows.length > 0) {
      children.push(<ItemInformationContent key="growth" title="成長規則" rows={growthRows} />);
    }
    if (detail.foodOptions.length > 0) {
      children.push(
        <GrowthOptions
          key="food"
          title="可餵食物品"
          options={detail.foodOptions}
          showGrowthValue
          onOpenTemplate={open}
        />,
      );
    }
    if (detail.facilityOptions.length > 0) {
      children.push(
        <GrowthOptions
          key="facility"
          title="可使用的設備"
          options={detail.facilityOptions}
          showGrowthValue={false}
          onOpenTemplate={open}
        />,
      );
    }
    if (entry.acquisitionRoutes.length > 0) {
      children.push(
        <ItemInformationContent key="routes" title="取得方式" rows={acquisitionInformation(entry)} />,
      );
    }
    // A story of spaces only counts as empty.
    if (entry.story.trim() !== "") children.push(<ItemCatalogStory key="story" story={entry.story} />);
  }
  return (
    <ItemDetailContent rarity={rarity} artwork={artwork} footer={props.fixedFooter} backgroundShown>
      {children}
    </ItemDetailContent>
  );
}
