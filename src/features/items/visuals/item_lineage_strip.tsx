/*
 * Shows how item templates grow into one another as a sideways scrolling row of columns, with the
 * current item's column brought to the centre. The graph is first turned into levels by a
 * breadth-first walk, and the levels are then drawn as columns of buttons with a chevron between
 * neighbours. Scrolling takes three steps: the row's width is measured, a change in width or
 * current item is recorded as a request, and the request is carried out after the next frame. The
 * column sizes feed both the drawing and the scroll arithmetic, so the two must change together. A
 * lineage with fewer than two nodes draws nothing.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ItemLineage, ItemLineageNode } from "../../../core/api/models/items/catalog_models";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import { scaledFontSize } from "../../../design_system/theme/nubi_text_style";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiSectionTitle } from "../../../design_system/widgets/pages/nubi_information_content";
import { NubiItemArtwork } from "../../../design_system/widgets/images/nubi_item_artwork";
import { itemImageProviderFromUrl } from "./item_image_providers";
import { ItemUndiscoveredLook } from "./item_silhouette";
import { ItemTileGlyphs } from "./item_tile_glyphs";
import { itemRarityOf } from "./item_visual_style";

/**
 * Used as the column width in the markup and in the centring offset; with the chevron's 32 px, one
 * level takes up 128 px.
 */
const levelWidth = 96;
const chevronWidth = 32;
/** A level's column and the chevron after it. */
const levelStride = levelWidth + chevronWidth;
const artworkExtent = 78;
const chevronColor = NubiColor.argb(0xff65aa9c);
const currentNameColor = NubiColor.argb(0xff087366);
const nameColor = NubiColor.argb(0xff34424a);
const barColor = NubiColor.argb(0xff12a38f);

/** The graph as levels, from the templates nothing grows into; cycles are cut where first met. */
export function lineageLevels(lineage: ItemLineage): readonly (readonly ItemLineageNode[])[] {
  const byCode = new Map<string, ItemLineageNode>();
  const inDegree = new Map<string, number>();
  const children = new Map<string, string[]>();
  for (const node of lineage.nodes) {
    // When a code is repeated, the later node's data replaces the earlier one's, while its
    // position in the layout stays that of the first.
    byCode.set(node.templateCode, node);
    inDegree.set(node.templateCode, 0);
  }
  for (const edge of lineage.edges) {
    // An edge with an unknown end is dropped entirely. Counting it would give its target a parent
    // that is never drawn, and the target would no longer be a root.
    if (!byCode.has(edge.fromTemplateCode) || !byCode.has(edge.toTemplateCode)) continue;
    const list = children.get(edge.fromTemplateCode) ?? [];
    list.push(edge.toTemplateCode);
    children.set(edge.fromTemplateCode, list);
    // A repeated edge is counted and listed twice; the visited check below still places the child
    // once.
    inDegree.set(edge.toTemplateCode, (inDegree.get(edge.toTemplateCode) ?? 0) + 1);
  }
  const codes = uniqueNodeCodes(lineage.nodes);
  // Runs after all edges are counted, so a code left at 0 has no parent among the nodes. A node
  // with an edge to itself does not qualify.
  const roots = codes.filter((code) => inDegree.get(code) === 0);
  // The cast holds because the codes passed in come from the node list, or from edges whose two
  // ends were found in it.
  const nodeOf = (code: string) => byCode.get(code) as ItemLineageNode;
  // Without a root, as in A>B B>A, the walk has nowhere to start, so the nodes share a single
  // level in node order.
  if (roots.length === 0) return [codes.map(nodeOf)];

  const levels: ItemLineageNode[][] = [];
  const visited = new Set<string>();
  let frontier = roots;
  while (frontier.length > 0) {
    const level: string[] = [];
    for (const code of frontier) {
      // Two parents on one level put their child into the frontier twice: A>C and B>C give C, C,
      // and the second is skipped here.
      if (visited.has(code)) continue;
      visited.add(code);
      level.push(code);
    }
    if (level.length === 0) break;
    levels.push(level.map(nodeOf));
    // Children already placed are left out, which both cuts cycles and ends the loop. A node
    // therefore stands at its shortest distance from a root: with A>C, C>D and A>D, D lands beside
    // C and not after it.
    frontier = level.flatMap((code) => (children.get(code) ?? []).filter((child) => !visited.has(child)));
  }
  // Picks up cycles that no root leads to. With R, X>Y and Y>X, the result is R and then a last
  // level of X and Y, so no template goes missing.
  const rest = codes.filter((code) => !visited.has(code));
  if (rest.length > 0) levels.push(rest.map(nodeOf));
  return levels;
}

/** Node codes in node order, each once at its first place. */
function uniqueNodeCodes(nodes: readonly ItemLineageNode[]): string[] {
  return [...new Set(nodes.map((node) => node.templateCode))];
}

/** How far down the chevron after a level of `count` nodes stands. */
export function lineageChevronTop(count: number): number {
  // For one node, 27 plus half of the 24 px icon is 39, the middle of the 78 px artwork. Each
  // further node moves the chevron down by 48.
  return (count - 1) * 48 + 27;
}

/** The scroll offset that centres a level in the viewport, within the scroll range. */
export function lineageCentringOffset(levelIndex: number, viewportWidth: number, maxExtent: number): number {
  // The level's left edge minus half of the free space: level 2 in a 360 px viewport gives 256 -
  // 132 = 124.
  const offset = levelIndex * levelStride + (levelWidth - viewportWidth) / 2;
  // The first levels would give a negative offset and stay at 0. A negative extent is treated as
  // 0, so the upper bound cannot fall below the lower one.
  return Math.min(Math.max(offset, 0), Math.max(maxExtent, 0));
}

/**
 * What a scroll request was made for. If code, width and level are unchanged, no new request is
 * made; the level is -1 when no node is current.
 */
interface Centring {
  readonly code: string | undefined;
  readonly width: number;
  readonly levelIndex: number;
}

/** The lineage as a row of levels, scrolled so that the current item's level is centred. */
export function ItemLineageStrip(props: {
  readonly lineage: ItemLineage;
  readonly onOpenTemplate: (templateCode: string) => void;
}) {
  const frames = useNubiFrames();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because remembering the last request must not cause a render; the state below is
  // what sets the scrolling off.
  const lastCentring = useRef<Centring | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const [centring, setCentring] = useState<Centring | undefined>(undefined);
  const enough = props.lineage.nodes.length >= 2;

  // A layout effect, so the width is known before the browser paints. It depends on whether the
  // row is drawn at all, because only then is there an element to measure and observe.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    // Without ResizeObserver the first measurement is kept.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [enough]);

  // Computed anew on each render, so the effects below compare the code and the level number
  // instead of these arrays, whose identity changes each time.
  const levels = enough ? lineageLevels(props.lineage) : [];
  const currentCode = props.lineage.nodes.find((node) => node.current)?.templateCode;
  const levelIndex = levels.findIndex((level) => level.some((node) => node.current));

  useEffect(() => {
    if (!enough) return;
    // Skips a request equal to the last one, so that a render with the same item and width does
    // not undo the user's own scrolling. A resize or another current item does centre the row
    // again.
    const last = lastCentring.current;
    if (
      last !== undefined &&
      last.code === currentCode &&
      last.width === width &&
      last.levelIndex === levelIndex
    ) {
      return;
    }
    const next = { code: currentCode, width, levelIndex };
    lastCentring.current = next;
    setCentring(next);
  }, [enough, currentCode, width, levelIndex]);

  useEffect(() => {
    if (centring === undefined) return;
    const centre = () => {
      const element = scrollRef.current;
      // The element is read when the callback runs, since the row may have been removed by then.
      // Without a current node the scroll position is left alone.
      if (element === null || centring.levelIndex < 0) return;
      const viewport = element.clientWidth;
      // The largest possible scroll position is the content's width minus the viewport. Both are
      // read at this moment, not taken from the stored width, so they match the layout being
      // scrolled.
      element.scrollLeft = lineageCentringOffset(
        centring.levelIndex,
        viewport,
        element.scrollWidth - viewport,
      );
    };
    // After the frame, once the row has its final extent; without frames the effect already runs after it.
    if (frames === undefined) {
      centre();
      return;
    }
    // What requestFrame returns becomes the effect's cleanup, so React calls it before a newer
    // request is handled and when the strip goes away.
    return frames.requestFrame(centre);
  }, [centring, frames]);

  // Has to stay below the hooks, because React needs them to run in the same order on every
  // render, including those that show nothing.
  if (!enough) return null;
  return (
    <div data-key="item-lineage-strip">
      <NubiSectionTitle title="成長關係" />
      <div
        ref={scrollRef}
        style={{ marginTop: 19, overflowX: "auto", display: "flex", alignItems: "flex-start" }}
        data-key="item-lineage-levels"
      >
        {levels.map((level, index) => (
          <LineageLevel
            key={level[0]?.templateCode ?? index}
            level={level}
            chevron={index < levels.length - 1}
            onOpenTemplate={props.onOpenTemplate}
          />
        ))}
      </div>
    </div>
  );
}

function LineageLevel(props: {
  readonly level: readonly ItemLineageNode[];
  readonly chevron: boolean;
  readonly onOpenTemplate: (templateCode: string) => void;
}) {
  // A fragment makes the column and its chevron direct children of the scrolling row. Neither may
  // shrink or grow, which is what keeps the 128 px per level that the centring counts on.
  return (
    <>
      <div
        style={{ flex: "none", width: levelWidth, display: "flex", flexDirection: "column", gap: 8 }}
        data-key="item-lineage-level"
      >
        {props.level.map((node) => (
          <LineageNode key={node.templateCode} node={node} onOpenTemplate={props.onOpenTemplate} />
        ))}
      </div>
      {props.chevron && (
        <div
          style={{
            flex: "none",
            width: chevronWidth,
            display: "flex",
            justifyContent: "center",
            paddingTop: lineageChevronTop(props.level.length),
          }}
          data-key="item-lineage-chevron"
        >
          <NubiGlyphView icon={ItemTileGlyphs.chevronRight} size={24} color={chevronColor} />
        </div>
      )}
    </>
  );
}

function LineageNode(props: {
  readonly node: ItemLineageNode;
  readonly onOpenTemplate: (templateCode: string) => void;
}) {
  const audio = useAppAudio();
  const { node } = props;
  // No decode width is given, so the picture keeps its own. The outline is on for locked nodes
  // too, which are then wrapped in the undiscovered look.
  const artwork = (
    <NubiItemArtwork
      image={itemImageProviderFromUrl(node.thumbnailImageUrl)}
      semanticLabel={node.templateName}
      outlined
      fit="contain"
    />
  );
  // The button is named by its aria-label and its parts are hidden from assistive technology, so
  // the name is not read twice. The bar under the name is rendered for other nodes as well, at
  // width 0, so that its width can animate and the nodes keep the same height.
  return (
    <button
      type="button"
      aria-label={`查看${node.templateName}圖鑑`}
      data-key={`item-lineage-node-${node.templateCode}`}
      data-current={node.current ? "true" : undefined}
      onClick={withButtonSound(audio, () => props.onOpenTemplate(node.templateCode))}
      style={{
        width: levelWidth,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: 0,
        border: "none",
        background: "transparent",
        borderRadius: 6,
        cursor: "pointer",
      }}
    >
      <span style={{ display: "block", width: artworkExtent, height: artworkExtent }} aria-hidden="true">
        {node.unlocked ? (
          artwork
        ) : (
          // An unknown rarity code falls back to the grey look rather than failing the page.
          <ItemUndiscoveredLook rarity={itemRarityOf(node.rarity)}>{artwork}</ItemUndiscoveredLook>
        )}
      </span>
      <span
        style={{
          marginTop: 6,
          fontSize: scaledFontSize(12),
          fontWeight: 900,
          lineHeight: 1.2,
          textAlign: "center",
          overflowWrap: "anywhere",
          color: (node.current ? currentNameColor : nameColor).toCss(),
        }}
        aria-hidden="true"
      >
        {node.templateName}
      </span>
      <span
        style={{
          marginTop: 7,
          height: 4,
          width: node.current ? 48 : 0,
          borderRadius: 2,
          background: barColor.toCss(),
          transition: "width 160ms",
        }}
        aria-hidden="true"
        data-key="item-lineage-current-bar"
      />
    </button>
  );
}
