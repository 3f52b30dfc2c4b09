// The item rim of the kit: a thin dark outline around an item picture's
// silhouette. One SVG filter per document draws it for every outlined
// picture (an image or a canvas), so a list of tiles adds no filter of its
// own per tile and opens no WebGL context.

import { NubiPalette } from "../nubi_color";

/** The rim's width around an item's silhouette, in logical pixels; also the padding that leaves it room. */
export const itemOutlineWidth = 0.85;

/** The rim colour, #65523D. */
export const itemOutlineColor = NubiPalette.itemRim;

/** The id of the document's one rim filter. */
export const itemOutlineFilterId = "nubi-item-outline";

/** What an outlined picture sets as its CSS `filter`. */
export const itemOutlineFilter = `url(#${itemOutlineFilterId})`;

const directions = 16;

/**
 * The offsets whose union dilates a silhouette into its rim: 16 directions at
 * the full and at half the width, the points the outline shader samples.
 */
export function itemOutlineOffsets(width: number = itemOutlineWidth): readonly (readonly [number, number])[] {
  const offsets: [number, number][] = [];
  for (let i = 0; i < directions; i++) {
    const angle = (i * Math.PI * 2) / directions;
    for (const reach of [width, width / 2]) {
      offsets.push([round(Math.cos(angle) * reach), round(Math.sin(angle) * reach)]);
    }
  }
  return offsets;
}

function round(value: number): number {
  return Math.round(value * 1e4) / 1e4 || 0;
}

const svgNamespace = "http://www.w3.org/2000/svg";

function svgElement(document: Document, name: string, attributes: Record<string, string | number>): Element {
  const element = document.createElementNS(svgNamespace, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/**
 * Puts the rim filter into `document` once: the silhouette shifted to the
 * shader's sample points, merged, in the rim colour under the picture. Later
 * calls find it and do nothing.
 */
export function ensureItemOutlineFilter(document: Document): void {
  if (document.getElementById(itemOutlineFilterId) !== null) return;
  const svg = svgElement(document, "svg", {
    "aria-hidden": "true",
    focusable: "false",
    width: 0,
    height: 0,
  });
  // Through the CSSOM: the page's policy refuses style attributes.
  if (svg instanceof SVGElement) Object.assign(svg.style, { position: "absolute", overflow: "hidden" });
  const filter = svgElement(document, "filter", {
    id: itemOutlineFilterId,
    x: "-20%",
    y: "-20%",
    width: "140%",
    height: "140%",
    "color-interpolation-filters": "sRGB",
  });
  const offsets = itemOutlineOffsets();
  const near = svgElement(document, "feMerge", { result: "near" });
  offsets.forEach(([dx, dy], i) => {
    filter.append(svgElement(document, "feOffset", { in: "SourceAlpha", dx, dy, result: `o${i}` }));
    near.append(svgElement(document, "feMergeNode", { in: `o${i}` }));
  });
  const picture = svgElement(document, "feMerge", {});
  picture.append(
    svgElement(document, "feMergeNode", { in: "outline" }),
    svgElement(document, "feMergeNode", { in: "SourceGraphic" }),
  );
  filter.append(
    near,
    svgElement(document, "feFlood", { "flood-color": itemOutlineColor.toCss(), result: "rim" }),
    svgElement(document, "feComposite", { in: "rim", in2: "near", operator: "in", result: "outline" }),
    picture,
  );
  svg.append(filter);
  document.body.append(svg);
}
