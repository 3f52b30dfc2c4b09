/*
 * Renders SurfacePanel in a handful of configurations so that shadow, fill, padding and pointer
 * options can be compared on one page. Three fixed panels come first, then a row of bubbles
 * generated by mapping a table of sides and fractions into one pointer border each. Nothing here
 * holds state, so a re-render gives the same content, and the exported section hands the component
 * to the gallery together with its title.
 */
import { NubiPalette } from "../../../src/design_system/theme/nubi_color";
import { NubiEdgeInsets } from "../../../src/design_system/style/nubi_edge_insets";
import {
  SurfacePointerBorder,
  type SurfacePointerSide,
} from "../../../src/design_system/style/surface_pointer_border";
import { NubiText } from "../../../src/design_system/widgets/surfaces/nubi_text";
import { SurfacePanel } from "../../../src/design_system/widgets/surfaces/surface_panel";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

/**
 * The side doubles as React key and as dataKey suffix, so a side may appear once: "right" gives
 * gallery-bubble-right with fraction 0.5. The values used cover both ends, 0 and 1, and the
 * middle.
 */
const sides: readonly [SurfacePointerSide, number][] = [
  ["up", 0],
  ["right", 0.5],
  ["down", 1],
  ["left", 0.5],
];

function SurfacePanels() {
  return (
    <div className={styles.column}>
      <SurfacePanel dataKey="gallery-panel">
        <NubiText role="heading" tone="primary" text="卡片" />
        <NubiText role="body" tone="secondary" text="白色底、細外框、圓角 8 與深色陰影。" />
      </SurfacePanel>
      <SurfacePanel softShadow color={NubiPalette.fill} padding={NubiEdgeInsets.all(12)}>
        <NubiText role="body" tone="secondary" text="柔和陰影，沒有白色高光。" />
      </SurfacePanel>
      <SurfacePanel elevated={false} padding={NubiEdgeInsets.all(8)}>
        <NubiText role="body" tone="secondary" text="沒有陰影。" />
      </SurfacePanel>
      <div className={styles.row}>
        {sides.map(([side, fraction]) => (
          <SurfacePanel
            key={side}
            pointerBorder={new SurfacePointerBorder(() => ({ side, fraction }))}
            padding={NubiEdgeInsets.all(8)}
            style={{ width: 160 }}
            dataKey={`gallery-bubble-${side}`}
          >
            <NubiText role="label" tone="primary" text={`指向${side}`} />
          </SurfacePanel>
        ))}
      </div>
    </div>
  );
}

export const section: GallerySection = { title: "卡片與對話框", Component: SurfacePanels };
