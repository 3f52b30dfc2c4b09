/*
 * Draws the decorative backdrop behind item pages and item previews, picked by rarity from images
 * bundled with the app. A role and a rarity give an asset path, the path is looked up in the
 * bundle's URL table, and the URL becomes a CSS background layer over a plain colour. Both
 * exported components are thin wrappers that fix the role for one shared component. When the
 * rarity or its image is missing, the plain colour is what remains. The panel's images can be
 * loaded ahead of time so that a page opens with them ready.
 */
import { useRef, type CSSProperties } from "react";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { useElementWidth } from "../../../design_system/widgets/support/use_element_width";

/**
 * Vite replaces this call at build time with an object from path to URL, which is why the patterns
 * are literals. Eager loading makes the lookup synchronous, and no-inline keeps the images as
 * separate files instead of data URLs.
 */
const bundled = import.meta.glob<string>(["/assets/item_details/*.webp", "/assets/item_previews/*.webp"], {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});

const plain = NubiColor.argb(0xfff7fafc);
const wordmarkPath = "assets/item_details/nubi-wordmarks.webp";

export type ItemBackgroundRole = "panel" | "preview";

/**
 * Typed as a full record, so a new role does not compile until it has a folder here and a maximum
 * below.
 */
const roleFolder: Record<ItemBackgroundRole, string> = { panel: "item_details", preview: "item_previews" };
const roleMaximum: Record<ItemBackgroundRole, number> = { panel: 2048, preview: 512 };

/** The asset path of a rarity's background in a role. */
export function itemBackgroundPath(role: ItemBackgroundRole, rarity: ItemRarity): string {
  // The result has no leading slash. The file must carry the rarity's name, otherwise the lookup
  // finds nothing and the background stays plain.
  return `assets/${roleFolder[role]}/${rarity.name}.webp`;
}

/** The width a background is decoded at: the laid-out pixels, clamped to 1..maximum. */
export function backgroundDecodeWidth(maximum: number, extent: number, ratio: number): number {
  // An infinite extent is how the component says that it has not been measured yet.
  if (!Number.isFinite(extent)) return maximum;
  // For a preview, 200 px at a ratio of 3 is 600 and is cut to 512; at a ratio of 2 it stays 400.
  // An extent of 0 gives 1.
  return Math.min(maximum, Math.max(1, Math.ceil(extent * ratio)));
}

function assetUrl(path: string): string | undefined {
  // The table's keys start with a slash and the asset paths do not, so it is added here. An
  // unknown path gives undefined.
  return bundled[`/${path}`];
}

/**
 * Warms the browser's image cache with a rarity's panel background and the
 * wordmarks, at the width a full-width panel decodes; failures are ignored.
 */
export async function preparePanelBackground(
  media: { readonly width: number; readonly devicePixelRatio: number },
  rarity: ItemRarity,
): Promise<void> {
  backgroundDecodeWidth(roleMaximum.panel, media.width, media.devicePixelRatio);
  const urls = [assetUrl(itemBackgroundPath("panel", rarity)), assetUrl(wordmarkPath)];
  await Promise.all(
    urls.map(async (url) => {
      // Skips an asset that is not bundled, and an environment without Image, such as a render
      // outside the browser.
      if (url === undefined || typeof Image === "undefined") return;
      const image = new Image();
      image.src = url;
      try {
        // A failed decode rejects. Catching it per image keeps the outer promise from rejecting
        // and lets the other image finish.
        await image.decode();
      } catch {
        // A background that cannot load is drawn plain.
      }
    }),
  );
}

function ItemBackground(props: {
  readonly role: ItemBackgroundRole;
  readonly rarity: ItemRarity | undefined;
  readonly wordmarkOpacity: number;
  readonly wordmarkOffset: { readonly x: number; readonly y: number };
}) {
  const area = useRef<HTMLDivElement>(null);
  const width = useElementWidth(area);
  const media = useNubiMedia();
  const key = props.role === "panel" ? "item-detail-background" : "item-preview-background";
  const base: CSSProperties = {
    position: "absolute",
    inset: 0,
    pointerEvents: "none",
    overflow: "hidden",
    contain: "paint",
    backgroundColor: plain.toCss(),
  };
  const url = props.rarity === undefined ? undefined : assetUrl(itemBackgroundPath(props.role, props.rarity));
  // A width of 0 means not measured yet and is passed on as infinity, which selects the role's
  // maximum. The result is written to the element's data-decode-width.
  const decodeWidth = backgroundDecodeWidth(
    roleMaximum[props.role],
    width > 0 ? width : Number.POSITIVE_INFINITY,
    media.devicePixelRatio,
  );
  // The panel image spans the width and repeats downwards, so a page of any height is filled; the
  // preview covers its box once from the top left. The extra styles are spread last and so win
  // over the defaults.
  const layer = (src: string, extra?: CSSProperties): CSSProperties => ({
    position: "absolute",
    inset: 0,
    backgroundImage: `url("${src}")`,
    backgroundSize: props.role === "panel" ? "100% auto" : "cover",
    backgroundPosition: props.role === "panel" ? "top center" : "top left",
    backgroundRepeat: props.role === "panel" ? "repeat-y" : "no-repeat",
    ...extra,
  });
  // Wordmarks belong to the panel role, and below they are drawn only on top of a rarity image,
  // never on the plain colour.
  const wordmarks = props.role === "panel" ? assetUrl(wordmarkPath) : undefined;
  return (
    <div ref={area} style={base} aria-hidden="true" data-key={key} data-decode-width={decodeWidth}>
      {url !== undefined && <div style={layer(url)} />}
      {url !== undefined && wordmarks !== undefined && (
        <div
          style={layer(wordmarks, {
            opacity: props.wordmarkOpacity,
            transform: `translate(${props.wordmarkOffset.x}px, ${props.wordmarkOffset.y}px)`,
          })}
        />
      )}
    </div>
  );
}

/** The rarity panel background behind item pages; plain without a rarity. */
export function ItemDetailBackground(props: {
  readonly rarity?: ItemRarity | undefined;
  readonly wordmarkOpacity?: number;
  readonly wordmarkOffset?: { readonly x: number; readonly y: number };
}) {
  return (
    <ItemBackground
      role="panel"
      rarity={props.rarity}
      wordmarkOpacity={props.wordmarkOpacity ?? 1}
      wordmarkOffset={props.wordmarkOffset ?? { x: 0, y: 0 }}
    />
  );
}

/** The rarity background of item previews. */
export function ItemPreviewBackground(props: { readonly rarity?: ItemRarity | undefined }) {
  // The wordmark values are required by the shared component but have no effect here, since the
  // preview role looks up no wordmarks.
  return (
    <ItemBackground
      role="preview"
      rarity={props.rarity}
      wordmarkOpacity={1}
      wordmarkOffset={{ x: 0, y: 0 }}
    />
  );
}
