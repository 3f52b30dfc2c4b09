/*
 * Draws the radar card in two passes. The labels are first rendered hidden and measured, then
 * their sizes and the box width give a geometry that places the labels, the canvas and the avatar.
 * The canvas is drawn in its own layout effect, which compares painters by value to avoid needless
 * work. The card around it chooses between chart, spinner and nothing, and adds a reload button
 * after a failure when a retry handler is given.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiRadar } from "../../../core/api/models/nubi/nubi_radar";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { Rect } from "../../../core/graphics/path/geometry";
import { ContextCanvas } from "../../../core/graphics/context/context_canvas";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { NubiRadarStyle } from "../../../design_system/style/nubi_style_records";
import { useNubiTextScaler } from "../../../design_system/scopes/nubi_text_scale";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { SurfacePanel } from "../../../design_system/widgets/surfaces/surface_panel";
import { useElementWidth } from "../../../design_system/widgets/support/use_element_width";
import { useOptionalNubiPetViewEnvironment } from "../painting/nubi_pet_view_scope";
import { NubiAvatar } from "./nubi_avatar";
import { NubiRadarGeometry, nubiRadarAxisLabels } from "./nubi_radar_geometry";
import { NubiRadarPainter } from "./nubi_radar_painter";
import styles from "./nubi_radar_chart.module.css";

/**
 * The geometry and the label boxes are stored together, so a render never mixes boxes from one
 * layout with the radius of another.
 */
interface RadarLayout {
  readonly geometry: NubiRadarGeometry;
  readonly labels: readonly Rect[];
}

const labelCss = NubiRadarStyle.labelStyle.toCss();

/**
 * The five-axis progress chart: the painter on a canvas under the five DOM
 * labels, which are measured once per layout (width or text scale), and the
 * `avatar` centred in the innermost ring.
 */
export function NubiRadarChart(props: { readonly radar: NubiRadar; readonly avatar: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Filled by the label refs, indexed by axis. React sets refs before it runs layout effects, so
  // the elements are there when the effect measures them.
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  const width = useElementWidth(box);
  const textScale = useNubiTextScaler().factor;
  // Undefined until the first measurement; until then the box has height 0 and neither canvas nor
  // avatar is rendered.
  const [layout, setLayout] = useState<RadarLayout | undefined>(undefined);

  // A layout effect, so the measuring and the second render happen before the browser paints and
  // the hidden labels are not seen. The radar's values are no dependency, since they move neither
  // labels nor grid.
  useLayoutEffect(() => {
    const sizes = nubiRadarAxisLabels.map((_, axis) => {
      const rect = labels.current[axis]?.getBoundingClientRect();
      // The 4 extra pixels leave 2 on each side of the text. A text 28 wide gets a box of 32; with
      // the box at left 100 the text starts at 102 and ends at 130. An element that is missing
      // counts as 0 wide before the addition.
      return { width: (rect?.width ?? 0) + 4, height: rect?.height ?? 0 };
    });
    // The geometry takes one height and one width for all axes, so the largest are used and no
    // label gets less room than it needs.
    const labelHeight = Math.max(...sizes.map((size) => size.height));
    const labelWidth = Math.max(...sizes.map((size) => size.width));
    const geometry = new NubiRadarGeometry(width, labelHeight, labelWidth);
    setLayout({ geometry, labels: sizes.map((size, axis) => geometry.labelBounds(axis, size)) });
  }, [width, textScale]);

  const geometry = layout?.geometry;
  // Zero before the first layout and when the chart is too narrow for a radius; the avatar is left
  // out then. For a width of 320 and a label width of 32 it is about 31.6, which scales the
  // avatar, built at size 44, by about 0.72.
  const head = geometry?.headExtent ?? 0;
  return (
    <div
      ref={box}
      className={styles.chart}
      style={{ height: geometry?.height ?? 0 }}
      data-testid="nubi-radar-chart"
      role="img"
      aria-label={radarLabel(props.radar)}
    >
      {geometry !== undefined && <RadarCanvas geometry={geometry} values={props.radar.values} />}
      {nubiRadarAxisLabels.map((label, axis) => {
        // Without a box the label is made invisible but still takes up its size, so it can be
        // measured.
        const rect = layout?.labels[axis];
        return (
          <span
            key={label}
            ref={(element) => {
              labels.current[axis] = element;
            }}
            className={styles.label}
            aria-hidden="true"
            style={{
              ...labelCss,
              ...(rect === undefined
                ? { visibility: "hidden" }
                : // Left at its natural width, so the next layout measures the text and not the box.
                  { left: rect.left + 2, top: rect.top }),
            }}
          >
            {label}
          </span>
        );
      })}
      {geometry !== undefined && head > 0 && (
        <div
          className={styles.avatar}
          style={{
            left: geometry.center.x - head / 2,
            top: geometry.center.y - head / 2,
            width: head,
            height: head,
          }}
        >
          <div className={styles.avatarFit} style={{ transform: `scale(${Math.min(1, head / 44)})` }}>
            {props.avatar}
          </div>
        </div>
      )}
    </div>
  );
}

function radarLabel(radar: NubiRadar): string {
  const values = radar.values;
  // A missing value reads as 0%, as the polygon also treats it. A value of 0.25 on the second axis
  // gives "等級 25%".
  return nubiRadarAxisLabels
    .map((label, axis) => `${label} ${Math.round((values[axis] ?? 0) * 100)}%`)
    .join("、");
}

/** The painter's canvas, repainted only when the values or the geometry change. */
function RadarCanvas(props: { readonly geometry: NubiRadarGeometry; readonly values: readonly number[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The painter whose picture is on the canvas now, not simply the one from the last render.
  const painted = useRef<NubiRadarPainter | undefined>(undefined);
  const { geometry, values } = props;
  useLayoutEffect(() => {
    const element = canvas.current;
    const painter = new NubiRadarPainter(values, geometry);
    const last = painted.current;
    // Each layout builds a new geometry object, so the effect may run although nothing visible
    // changed; shouldRepaint() compares the contents. Returning here leaves `painted` as it was,
    // which still matches the canvas.
    if (element === null || (last !== undefined && !painter.shouldRepaint(last))) return;
    const context = element.getContext("2d");
    if (context === null) return;
    // Falls back to 1 where the platform reports no ratio or 0.
    const ratio = globalThis.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its transform, so this has to come before
    // setTransform(). At ratio 2 a chart 320 wide gets 640 pixels while its CSS width stays 320.
    // The lower limit of 1 covers a width that is still 0.
    element.width = Math.max(1, Math.round(geometry.width * ratio));
    element.height = Math.max(1, Math.round(geometry.height * ratio));
    // Lets the painter work in CSS pixels, the unit of the geometry, whatever the pixel ratio is.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    // With no radius the grid would shrink to a point, so the freshly cleared canvas is left
    // blank.
    if (geometry.radius > 0) {
      painter.paint(new ContextCanvas(context, { width: element.width, height: element.height }));
    }
    // Recorded after the drawing, so an effect that found no context does not count as painted and
    // the next one tries again.
    painted.current = painter;
  }, [geometry, values]);
  return (
    <canvas
      ref={canvas}
      className={styles.canvas}
      style={{ width: geometry.width, height: geometry.height }}
      aria-hidden="true"
    />
  );
}

/** The radar's card: the chart with the pet's head, its loading state and its reload button. */
export function NubiRadarSection(props: {
  /**
   * Takes precedence over `loading`: during a reload the old chart stays and no spinner is shown.
   */
  readonly radar: NubiRadar | undefined;
  readonly identity: NubiIdentity | undefined;
  readonly isSelf: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  /**
   * Without it a failure shows no button. While loading, the button is kept but gets no handler,
   * so a second press cannot start another request.
   */
  readonly onRetry?: (() => void) | undefined;
}) {
  const { radar, onRetry } = props;
  // Pets are drawn only once the painting scope is in (it arrives with a lazy door).
  const environment = useOptionalNubiPetViewEnvironment();
  return (
    <SurfacePanel padding={NubiEdgeInsets.all(16)} radius={8} elevated={false} dataKey="nubi-radar-section">
      <div className={styles.section}>
        {radar !== undefined ? (
          <NubiRadarChart
            radar={radar}
            avatar={
              environment === undefined ? (
                <NubiImageLoading />
              ) : (
                <NubiAvatar
                  identity={props.identity}
                  size={44}
                  direction="front"
                  animated={false}
                  outlined={false}
                  interactive={false}
                  isSelf={props.isSelf}
                  itemAssetResolver={props.itemAssetResolver}
                />
              )
            }
          />
        ) : (
          props.loading && (
            <span className={styles.loading} role="progressbar" aria-label="進度載入中">
              <NubiImageLoading />
            </span>
          )
        )}
        {props.failed && onRetry !== undefined && (
          <ActionButton
            label="重新載入進度"
            icon={NubiGlyphs.refresh}
            variant="primary"
            dataKey="nubi-radar-retry"
            onPressed={props.loading ? undefined : onRetry}
          />
        )}
      </div>
    </SurfacePanel>
  );
}
