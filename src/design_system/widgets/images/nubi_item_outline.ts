// The item rim of the kit: a thin dark outline around an item picture's
// silhouette. One SVG filter per document draws it for every outlined
// picture (an image or a canvas), so a list of tiles adds no filter of its
// own per tile and opens no WebGL context.

import { NubiPalette } from "../../theme/nubi_color";

/** The rim's width around an item's silhouette, in logical pixels; also the padding that leaves it room. */
export const itemOutlineWidth = 0.85;

/** The rim colour, #65523D. */
export const itemOutlineColor = NubiPalette.itemRim;

/** The id of the document's one rim filter. */
export const itemOutlineFilterId = "nubi-item-outline";

/** What an outlined picture sets as its CSS `filter`. */
export const itemOutlineFilter = `url(#${itemOutlineFilterId})`;

/**
 * The dilations whose union spreads a silhouette into its rim: a square
 * reaching 0.7 × `width` on both axes, and `width` along x and along y.
 * Beyond a smooth edge the union reaches `width` along the axes and the
 * diagonals and at least 0.92 × `width` between them: the disc of that radius
 * the outline shader samples, within 8 %, in three cheap filter steps
 * instead of one shifted copy per sample point.
 */
export function itemOutlineDilations(
  width: number = itemOutlineWidth,
): readonly { readonly x: number; readonly y: number }[] {
  const square = round(width * 0.7);
  return [
    { x: square, y: square },
    { x: width, y: 0 },
    { x: 0, y: width },
  ];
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
 * Puts the rim filter into `document` once: the silhouette dilated by
 * `itemOutlineDilations`, merged, in the rim colour under the picture. Later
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
  const near = svgElement(document, "feMerge", { result: "near" });
  itemOutlineDilations().forEach(({ x, y }, i) => {
    const radius = `${x} ${y}`;
    filter.append(
      svgElement(document, "feMorphology", {
        in: "SourceAlpha",
        operator: "dilate",
        radius,
        result: `d${i}`,
      }),
    );
    near.append(svgElement(document, "feMergeNode", { in: `d${i}` }));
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
