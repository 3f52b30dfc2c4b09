/*
 * Builds sections of a catalog template's detail: label and value rows for growth and acquisition,
 * tiles for food or facilities, and a paged list of owned instances. The row builders compute
 * their result from the models passed in and keep no state. GrowthOptions also reads the items
 * library from the app state, to choose between plain artwork and a silhouette. OwnedInstances
 * starts from a page it is handed and fetches later ones by cursor, merging them without repeats.
 * Taps leave through callbacks, so the caller decides what opens.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { parseIsoDateTime } from "../../../base/time/date_time";
import { formatLocalDate } from "../../../base/time/display_time";
import type {
  AcquisitionRouteSummary,
  CatalogDetail,
  CatalogGrowthOption,
  CatalogEntry,
  CatalogOwnedInstancePreview,
  CatalogOwnedInstances,
} from "../../../core/api/models/items/catalog_models";
import type { ItemCapabilities } from "../../../core/api/models/items/item_growth_models";
import { useProvider } from "../../../base/state/provider_scope";
import { catalogReadsProvider } from "../../../core/app_controller/session/flow_providers";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { ItemRarity } from "../../../core/map/item_rarity";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { scaledFontSize } from "../../../design_system/theme/nubi_text_style";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import {
  NubiInformationItem,
  NubiSectionTitle,
} from "../../../design_system/widgets/pages/nubi_information_content";
import { ItemArtworkRole, NubiItemArtwork } from "../../../design_system/widgets/images/nubi_item_artwork";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { CatalogGlyphs } from "../visuals/catalog_glyphs";
import { itemImageProviderFromUrl } from "../visuals/item_image_providers";
import { ItemArtworkImage } from "../visuals/item_views";
import { itemRarityOf, itemVisualStyleFor } from "../visuals/item_visual_style";

const teal = NubiColor.argb(0xff12a38f);
const mutedText = NubiColor.argb(0xff62717a);
const statusText = NubiColor.argb(0xff087366);
const white = NubiColor.argb(0xffffffff);

/**
 * A Set keeps the order of first insertion, so pot, lamp, pot becomes "pot、lamp". No values give
 * an empty string.
 */
function distinctJoined(values: Iterable<string>): string {
  return [...new Set(values)].join("、");
}

/** The growth rules of a template; none without capabilities. */
export function growthInformation(
  capabilities: ItemCapabilities | undefined,
  detail: CatalogDetail,
): NubiInformationItem[] {
  // Facilities and next stages come from the detail, not from the capabilities, yet this return
  // hides them as well.
  if (capabilities === undefined) return [];
  const rows: NubiInformationItem[] = [];
  // Compared with undefined rather than tested for truth, so a limit of 0 still gets its row.
  if (capabilities.growthRequired !== undefined) {
    rows.push(new NubiInformationItem({ label: "成長上限", value: String(capabilities.growthRequired) }));
  }
  if (capabilities.naturalGrowthPerHour !== undefined) {
    rows.push(
      new NubiInformationItem({ label: "自然成長", value: `+${capabilities.naturalGrowthPerHour}／小時` }),
    );
  }
  if (detail.facilityOptions.length > 0) {
    rows.push(
      new NubiInformationItem({
        label: "所需設備",
        value: distinctJoined(detail.facilityOptions.map((option) => option.templateName)),
      }),
    );
  }
  const lineage = detail.lineage;
  // Only edges that leave the current template count; edges leading into it are its earlier
  // stages. The Set absorbs repeated edges to the same target.
  const targets = new Set(
    lineage.edges
      .filter((edge) => edge.fromTemplateCode === lineage.currentTemplateCode)
      .map((e) => e.toTemplateCode),
  );
  // Filtering the nodes, instead of mapping the edges, supplies the names and puts them in node
  // order. A target that has no node is left out.
  const next = lineage.nodes
    .filter((node) => targets.has(node.templateCode))
    .map((node) => node.templateName);
  if (next.length > 0) rows.push(new NubiInformationItem({ label: "下一階段", value: next.join("、") }));
  return rows;
}

/** The four rows of an entry's acquisition routes. */
export function acquisitionInformation(entry: CatalogEntry): NubiInformationItem[] {
  const routes = entry.acquisitionRoutes;
  // The rows are present even without routes, with empty values. Each row drops its own repeats,
  // so positions do not correspond between rows: three routes may give one method, two names and
  // three statuses.
  return [
    new NubiInformationItem({
      label: "取得途徑",
      value: distinctJoined(routes.map((r) => r.methodDisplayName.trim()).filter((name) => name !== "")),
    }),
    new NubiInformationItem({ label: "取得路線", value: distinctJoined(routes.map((r) => r.displayName)) }),
    new NubiInformationItem({ label: "路線狀態", value: distinctJoined(routes.map(routeStatus)) }),
    new NubiInformationItem({ label: "公開期間", value: distinctJoined(routes.map(routePeriod)) }),
  ];
}

const statusTexts: ReadonlyMap<string, string> = new Map([
  ["active", "可取得"],
  ["scheduled", "尚未開始"],
  ["ended", "已結束"],
  ["disabled", "暫停取得"],
]);

/**
 * A status without a translation is shown as received, so "paused" stays "paused" and the row
 * never loses a route's state.
 */
export function routeStatus(route: AcquisitionRouteSummary): string {
  return statusTexts.get(route.status) ?? route.status;
}

// A timestamp that does not parse is shown as the server sent it rather than dropped,
// so a one-sided period never turns into "永久".
function routeDate(text: string): string {
  const parsed = parseIsoDateTime(text.trim());
  // The date is the local calendar day of the instant, so a timestamp near midnight UTC can show
  // the day before or after the one written in it.
  return parsed === undefined ? text.trim() : formatLocalDate(parsed.epochMicroseconds);
}

/**
 * The case with neither end has to come first: after it, a missing start implies that an end
 * exists, which is what the non-null assertion relies on. An end of 2024-03-05T12:00:00 alone
 * gives "至 2024/03/05".
 */
export function routePeriod(route: AcquisitionRouteSummary): string {
  const { startsAt, endsAt } = route;
  if (startsAt === undefined && endsAt === undefined) return "永久";
  if (startsAt === undefined) return `至 ${routeDate(endsAt!)}`;
  if (endsAt === undefined) return `${routeDate(startsAt)} 起`;
  return `${routeDate(startsAt)} – ${routeDate(endsAt)}`;
}

/** The tiles of the items a template can be fed, or of the facilities it can use. */
export function GrowthOptions(props: {
  readonly title: string;
  readonly options: readonly CatalogGrowthOption[];
  /**
   * Controls more than the badge. When true, as for food, templates not yet unlocked are also
   * drawn as silhouettes; when false, every tile shows its plain artwork.
   */
  readonly showGrowthValue: boolean;
  readonly onOpenTemplate: (templateCode: string) => void;
}) {
  const library = useAppState((state) => state.itemsLibrary);
  const audio = useAppAudio();
  // Indexes the library by template code for the rarity lookup below. Until a library is present
  // the map is empty and every rarity falls back to N.
  const entries = new Map((library?.entries ?? []).map((entry) => [entry.templateCode, entry]));
  return (
    <div>
      <NubiSectionTitle title={props.title} />
      <div style={{ height: 19 }} />
      <div style={{ display: "flex", flexWrap: "wrap", columnGap: 18, rowGap: 12 }}>
        {props.options.map((option) => {
          // Without a library nothing counts as unlocked, so food tiles start as silhouettes and
          // turn plain once the state says they are unlocked.
          const plain = !props.showGrowthValue || (library?.index.isUnlocked(option.templateCode) ?? false);
          const image = itemImageProviderFromUrl(option.thumbnailImageUrl);
          const artwork = (
            <NubiItemArtwork image={image} semanticLabel={option.templateName} outlined fit="contain" />
          );
          // Affects only the silhouette's colour. An option that the library does not list still
          // needs one, hence the fallback.
          const rarity = itemRarityOf(entries.get(option.templateCode)?.rarity) ?? ItemRarity.n;
          return (
            <button
              key={option.templateCode}
              type="button"
              data-key={`growth-option-${option.templateCode}`}
              onClick={withButtonSound(audio, () => props.onOpenTemplate(option.templateCode))}
              style={tileStyle}
            >
              <span style={{ position: "relative", display: "block", width: 72, height: 70 }}>
                <span style={{ position: "absolute", inset: 4, display: "block" }}>
                  {plain ? (
                    artwork
                  ) : (
                    <GrowthSilhouette flood={itemVisualStyleFor(rarity).undiscoveredFilter.flood}>
                      {artwork}
                    </GrowthSilhouette>
                  )}
                </span>
                {props.showGrowthValue && option.growthValue !== undefined && (
                  <span style={badgeStyle}>+{option.growthValue}</span>
                )}
              </span>
              <span style={nameStyle}>{option.templateName}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Turns the artwork into a one-colour shape. The flood fills the filter area with the colour, and
 * the "in" composite keeps it only where the source has alpha, so the outline survives and the
 * picture's own colours do not. The sRGB setting matters because SVG filters otherwise work in
 * linear RGB, which could shift the colour.
 */
function GrowthSilhouette(props: { readonly flood: string; readonly children: ReactNode }) {
  // Filter ids are shared by the whole page and each tile may have a different colour, so every
  // instance needs its own id. Colons from useId are removed to keep the id simple inside url(#…).
  const id = `growth-silhouette-${useId().replace(/:/g, "")}`;
  return (
    <span
      style={{ display: "block", width: "100%", height: "100%" }}
      data-look="undiscovered-silhouette"
      data-flood={props.flood}
    >
      <svg width={0} height={0} style={{ position: "absolute" }} aria-hidden="true">
        <filter id={id} colorInterpolationFilters="sRGB">
          <feFlood floodColor={props.flood} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      <span style={{ display: "block", width: "100%", height: "100%", filter: `url(#${id})` }}>
        {props.children}
      </span>
    </span>
  );
}

/**
 * This and the other style constants stand below the components that use them. That works because
 * they are read during rendering, after the module has been evaluated.
 */
const tileStyle: CSSProperties = {
  width: 86,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  padding: 0,
  border: "none",
  background: "none",
  borderRadius: 6,
  cursor: "pointer",
};

/**
 * Positioned against the 72 by 70 artwork box, which is the nearest positioned ancestor, so the
 * badge sits in its top right corner.
 */
const badgeStyle: CSSProperties = {
  position: "absolute",
  top: 0,
  right: 0,
  padding: "1px 5px",
  color: white.toCss(),
  fontSize: scaledFontSize(10),
  fontWeight: 900,
  backgroundColor: teal.toCss(),
  border: `2px solid ${white.toCss()}`,
  borderRadius: 12,
};

/**
 * Lets a long name without spaces break inside the 86 pixel tile instead of running into its
 * neighbour.
 */
const nameStyle: CSSProperties = {
  fontSize: scaledFontSize(13),
  fontWeight: 900,
  textAlign: "center",
  overflowWrap: "anywhere",
};

/** The player's instances of a template, paging in from the detail's first page. */
export function OwnedInstances(props: {
  readonly templateCode: string;
  /**
   * Read only to initialise the state. Passing a different first page or template later does not
   * reset the list, so a caller that switches templates has to remount this component, for example
   * with a new key.
   */
  readonly firstPage: CatalogOwnedInstances;
  readonly onOpenItem: (itemInstanceId: string) => void;
}) {
  const catalog = useProvider(catalogReadsProvider);
  const audio = useAppAudio();
  const [items, setItems] = useState<readonly CatalogOwnedInstancePreview[]>(() => [
    ...props.firstPage.items,
  ]);
  // Undefined means that no page is left, which removes the button and makes loadMore return at
  // once.
  const [nextCursor, setNextCursor] = useState(props.firstPage.nextCursor);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  // A ref changes immediately, while the loading state is seen only after the next render. Two
  // clicks before that render would both find loading false, but the second finds busy already
  // true.
  const busy = useRef(false);
  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode runs the cleanup once and
    // then the effect again in development. Without this line the ref would stay false and fetched
    // pages would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadMore = async () => {
    if (busy.current || nextCursor === undefined) return;
    busy.current = true;
    setLoading(true);
    try {
      // The cursor is not touched until the page has arrived, so after a failure the next click
      // requests the same page again.
      const page = await catalog.ownedInstances(props.templateCode, nextCursor);
      // Leaving here skips the list updates for a component that is gone; the finally block still
      // runs.
      if (!mounted.current) return;
      // The updater form merges into the latest list rather than the one captured when the click
      // happened.
      setItems((current) => {
        const seen = new Set(current.map((item) => item.itemInstanceId));
        // The set grows while filtering, so repeats inside the page are dropped along with
        // instances already listed. With [a] shown, a page of [a, d, d, e] adds d and e. Unique
        // ids also matter because they serve as the React keys.
        const added = page.items.filter((item) => {
          if (seen.has(item.itemInstanceId)) return false;
          seen.add(item.itemInstanceId);
          return true;
        });
        return [...current, ...added];
      });
      // Advances even if the page held nothing new, so a page of repeats does not stall the
      // paging.
      setNextCursor(page.nextCursor);
    } finally {
      // Released on success and on failure alike; otherwise one failed request would block every
      // later click. With no catch here, the error goes on as a rejection.
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <div>
      <NubiSectionTitle title="目前持有" />
      <div style={{ height: 19 }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        {items.map((item) => (
          <OwnedInstanceRow
            key={item.itemInstanceId}
            item={item}
            onTap={() => props.onOpenItem(item.itemInstanceId)}
          />
        ))}
      </div>
      {nextCursor !== undefined && (
        <>
          <div style={{ height: 8 }} />
          <button
            type="button"
            disabled={loading}
            // A failed page reaches the app's handler of uncaught asynchronous errors.
            onClick={withButtonSound(audio, () => void loadMore())}
            style={moreStyle}
          >
            {loading ? (
              <NubiSpinner size={16} strokeWidth={2} />
            ) : (
              <NubiGlyphView icon={CatalogGlyphs.expandMore} size={18} />
            )}
            載入更多
          </button>
        </>
      )}
    </div>
  );
}

const moreStyle: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  alignSelf: "flex-start",
  border: "none",
  background: "none",
  color: teal.toCss(),
  fontSize: scaledFontSize(14),
  fontWeight: 800,
  cursor: "pointer",
};

function ownedStatus(item: CatalogOwnedInstancePreview): string {
  // Protection takes precedence: an instance that is protected and could also evolve reads "已鎖定".
  if (item.isProtected) return "已鎖定";
  return item.canEvolve ? "可成長" : "持有中";
}

/** One owned instance: thumbnail, name, growth and status. */
export function OwnedInstanceRow(props: {
  readonly item: CatalogOwnedInstancePreview;
  readonly onTap: () => void;
}) {
  const audio = useAppAudio();
  const { item } = props;
  const id = item.itemInstanceId;
  // The aria-label replaces the button's content as its accessible name, so growth and status are
  // not part of that name. The growth line needs a known requirement, and missing points count as
  // 0, as in "0 / 100". The fixed widths of artwork and status keep the columns aligned from row
  // to row.
  return (
    <button
      type="button"
      aria-label={`查看 ${item.displayName}`}
      data-key={`owned-instance-${id}`}
      onClick={withButtonSound(audio, props.onTap)}
      style={rowStyle}
    >
      <span
        data-key={`owned-instance-art-${id}`}
        style={{ width: 58, height: 58, flex: "none", display: "block" }}
      >
        <ItemArtworkImage
          asset={item.asset}
          role={ItemArtworkRole.thumbnail}
          label={item.displayName}
          unlocked
          outlined
        />
      </span>
      <span style={{ width: 12, flex: "none" }} />
      <span
        data-key={`owned-instance-copy-${id}`}
        style={{ flex: 1, display: "flex", flexDirection: "column", textAlign: "start" }}
      >
        <span style={{ fontSize: scaledFontSize(15), fontWeight: 900, overflowWrap: "anywhere" }}>
          {item.displayName}
        </span>
        {item.growthRequired !== undefined && (
          <span
            style={{
              marginTop: 4,
              fontSize: scaledFontSize(12),
              fontWeight: 700,
              color: mutedText.toCss(),
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {`${item.growthPoints ?? 0} / ${item.growthRequired}`}
          </span>
        )}
      </span>
      <span style={{ width: 8, flex: "none" }} />
      <span
        data-key={`owned-instance-status-${id}`}
        style={{
          width: 58,
          flex: "none",
          textAlign: "end",
          fontSize: scaledFontSize(12),
          fontWeight: 800,
          color: statusText.toCss(),
        }}
      >
        {ownedStatus(item)}
      </span>
      <span style={{ width: 4, flex: "none" }} />
      <span data-key={`owned-instance-chevron-${id}`} style={{ display: "inline-flex" }}>
        <NubiGlyphView icon={CatalogGlyphs.chevronRight} size={20} />
      </span>
    </button>
  );
}

/**
 * The 58 pixel artwork and 16 pixels of vertical padding make 74, so the minimum height of 78
 * decides the row's size until a wrapped name needs more.
 */
const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  minHeight: 78,
  padding: "8px 0",
  width: "100%",
  border: "none",
  background: "none",
  cursor: "pointer",
};
