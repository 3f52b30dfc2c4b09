/*
 * Wraps any artwork in a CSS or SVG filter so that its shape shows but its details do not. The
 * rarity picks the branch, and the flood colour comes from the style table.
 */
import { useId, type ReactNode } from "react";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { itemVisualStyleFor } from "./item_visual_style";

/** Draws its artwork as the rarity's flat silhouette, or faded grey without a known rarity. */
export function ItemUndiscoveredLook(props: {
  readonly rarity: ItemRarity | undefined;
  readonly children: ReactNode;
}) {
  // Runs before the early return because hooks must be called on every render. Stripping colons
  // leaves a plain id for the filter and its url reference.
  const filterId = `item-undiscovered-${useId().replace(/:/g, "")}`;
  if (props.rarity === undefined) {
    return (
      <span
        style={{ display: "block", width: "100%", height: "100%", filter: "grayscale(1)", opacity: 0.42 }}
        data-look="undiscovered-grey"
      >
        {props.children}
      </span>
    );
  }
  // With no `in` given, feComposite takes the flood and keeps it only where the artwork has alpha.
  const flood = itemVisualStyleFor(props.rarity).undiscoveredFilter.flood;
  return (
    <span style={{ display: "block", width: "100%", height: "100%" }} data-look="undiscovered-silhouette">
      <svg width={0} height={0} style={{ position: "absolute" }} aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feFlood floodColor={flood} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      <span style={{ display: "block", width: "100%", height: "100%", filter: `url(#${filterId})` }}>
        {props.children}
      </span>
    </span>
  );
}
