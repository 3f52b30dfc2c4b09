/*
 * Shows horizontal choice strips, evolution buttons and growth showcases in their different
 * states. The only state is the chosen colour, which flows into the first strip and comes back
 * through its chips. One glyph metrics object, measured through a canvas, is handed down by a
 * scope to the evolution buttons.
 */
import { useState } from "react";
import { CanvasGlyphInkMeter } from "../../../src/platform/page/glyph_ink_meter";
import { EvolutionGlyphMetrics } from "../../../src/design_system/widgets/scene_art/evolution_action_artwork";
import { NubiGrowthShowcase } from "../../../src/design_system/widgets/scene_art/nubi_growth_showcase";
import { NubiHorizontalChoices } from "../../../src/design_system/widgets/controls/nubi_horizontal_choices";
import {
  EvolutionGlyphMetricsScope,
  NubiEvolutionButton,
} from "../../../src/design_system/widgets/scene_art/nubi_evolution_button";
import { NubiSelectionChip } from "../../../src/design_system/widgets/controls/nubi_choices";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

/**
 * Created once for the module, so the scope receives the same object on each render and its
 * consumers see no change of value when a colour is chosen.
 */
const metrics = new EvolutionGlyphMetrics(new CanvasGlyphInkMeter());
/**
 * Each name serves as label, React key and selection value at once, so the entries must differ;
 * two equal names would clash as keys and be selected together.
 */
const colours = ["紅色", "橙色", "黃色", "綠色", "青色", "藍色", "紫色", "粉紅色", "白色", "黑色"];

/**
 * Sized in percentages, so the showcase that holds it decides how large it is.
 */
function Artwork() {
  return <div style={{ width: "100%", height: "100%", borderRadius: 12, backgroundColor: "#b5e6cb" }} />;
}

/**
 * A triangle pointing up: its tip is at (16, 0), the middle of the 32-wide box, and its base lies
 * on the bottom edge at 44. It is hidden from assistive technology as pure decoration.
 */
function Pointer() {
  return (
    <svg width="32" height="44" viewBox="0 0 32 44" aria-hidden="true">
      <path d="M16 0 L28 44 L4 44 Z" fill="#e0525e" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

function ChoicesAndGrowth() {
  // Must start with a name from the list above, otherwise no chip is selected at first.
  const [chosen, setChosen] = useState("紅色");
  // Only the first strip follows the chosen colour; the second has scrolling off and chips that
  // stay unselected. The showcases take 5 of 10, which is half, and 12 of 10, a value beyond the
  // maximum.
  return (
    <EvolutionGlyphMetricsScope metrics={metrics}>
      <div className={styles.column}>
        <div data-testid="gallery-horizontal-wide" style={{ width: 358 }}>
          <NubiHorizontalChoices>
            {colours.map((colour) => (
              <span key={colour} style={{ marginRight: 8 }}>
                <NubiSelectionChip
                  label={colour}
                  selected={colour === chosen}
                  onSelect={() => setChosen(colour)}
                />
              </span>
            ))}
          </NubiHorizontalChoices>
        </div>
        <div data-testid="gallery-horizontal-fixed" style={{ width: 358 }}>
          <NubiHorizontalChoices scrollable={false}>
            {colours.map((colour) => (
              <span key={colour} style={{ marginRight: 8 }}>
                <NubiSelectionChip label={colour} selected={false} onSelect={() => {}} />
              </span>
            ))}
          </NubiHorizontalChoices>
        </div>
        <div className={styles.row}>
          <NubiEvolutionButton label="升階" onPressed={() => {}} dataKey="gallery-evolve-idle" />
          <NubiEvolutionButton label="升階" onPressed={() => {}} busy dataKey="gallery-evolve-busy" />
          <NubiEvolutionButton label="升階" dataKey="gallery-evolve-disabled" />
        </div>
        <div className={styles.row}>
          <div data-testid="gallery-growth-half" style={{ width: 300 }}>
            <NubiGrowthShowcase value={5} maximum={10} artwork={<Artwork />} pointer={<Pointer />} />
          </div>
          <div data-testid="gallery-growth-full" style={{ width: 200, backgroundColor: "#62717a" }}>
            <NubiGrowthShowcase
              value={12}
              maximum={10}
              artwork={<Artwork />}
              pointer={<Pointer />}
              darkChip
            />
          </div>
        </div>
      </div>
    </EvolutionGlyphMetricsScope>
  );
}

export const section: GallerySection = { title: "橫向選項、升階與成長", Component: ChoicesAndGrowth };
