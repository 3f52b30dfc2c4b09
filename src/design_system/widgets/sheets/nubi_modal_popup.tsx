import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { NubiPalette } from "../../theme/nubi_color";
import { NubiBorderRadius } from "../../style/nubi_decoration";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { NubiLayout } from "../../style/nubi_layout";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { useNubiFrames } from "../../scopes/nubi_motion_scope";
import { NubiOffset } from "../../theme/nubi_shadow_styles";
import type { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiSheetFrame } from "../surfaces/nubi_kit_surfaces";
import { NubiBottomSheetController } from "./nubi_bottom_sheet_controller";
import { NubiBackLayerScope, useNubiBackLayer } from "./nubi_back_layer_scope";
import { NubiBottomSheetGrabber, NubiBottomSheetSurface } from "./nubi_bottom_sheet_surface";
import {
  keyboardOpen,
  nubiModalOverlayLayout,
  nubiSheetMinHeight,
  type NubiAlignment,
  type NubiModalPresentation,
} from "./nubi_modal_layout";
import { NubiPanelHeading } from "../surfaces/nubi_panel_heading";
import type { SheetAnimationController } from "./sheet_animation_controller";
import styles from "./nubi_modal_popup.module.css";

export interface NubiModalPopupProps {
  /** The route's animation when the popup is a route's body; absent for an overlay. */
  readonly animationController?: SheetAnimationController;
  readonly presentation?: NubiModalPresentation;
  readonly title?: string;
  /** A `NubiInfoPill` beside the title. */
  readonly infoPill?: ReactNode;
  readonly icon?: NubiUiIconAsset;
  /** Draw the heading; by default when a title is given. */
  readonly showHeading?: boolean;
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
  /** Wraps the body; returning undefined keeps the plain body. */
  readonly childBuilder?: (body: ReactNode) => ReactNode | undefined;
  /** Wraps the finished panel; returning undefined keeps the plain panel. */
  readonly panelBuilder?: (panel: ReactNode) => ReactNode | undefined;
  /** The panel's largest width outside docked sheets. */
  readonly maxWidth?: number;
  readonly alignment?: NubiAlignment;
  /** A mask tap, a drag and the sheet controller may close it. */
  readonly dismissible?: boolean;
  /** The body fills the panel without padding or heading; the grabber floats over it. */
  readonly fullBleed?: boolean;
  readonly grabberOnImage?: boolean;
  readonly shadowOpacity?: number;
  readonly shadowBlur?: number;
  readonly shadowOffset?: NubiOffset;
  /** The soft shadow (0.07, 10, (0, 4)) instead of the deep one. */
  readonly softShadow?: boolean;
  /** No minimum height: the sheet is as tall as its content. */
  readonly contentSized?: boolean;
  /** The dialog's accessible name when it shows no title. */
  readonly dialogLabel?: string;
  /** Only for a route body: the height the route leaves it. */
  readonly maxHeight?: number;
}

const maskColor = NubiPalette.black.withAlpha(0.38);
const deepShadowOffset = new NubiOffset(0, 10);
const softShadowOffset = new NubiOffset(0, 4);

interface PanelGeometry {
  readonly docked: boolean;
  readonly insets: NubiEdgeInsets;
  readonly wide: boolean;
}

/**
 * The kit's one popup: a body in a bordered panel with an optional heading,
 * shown as a sheet (grabber, drag down to close) or as a dialog. As an
 * overlay it must be placed in a positioned box, which it fills with its own
 * mask, and below a modal navigator with a history it holds an entry there:
 * the system back closes it as a mask tap would, and while it is not
 * dismissible the back leaves it open. As a route's body it is framed by the
 * route, which holds the entry.
 */
export function NubiModalPopup(props: NubiModalPopupProps) {
  const [sheetController] = useState(() => new NubiBottomSheetController());
  const media = useNubiMedia();
  const frames = useNubiFrames();
  const titleId = useId();
  const presentation = props.presentation ?? "sheet";
  const sheet = presentation === "sheet";
  const dismissible = props.dismissible ?? true;
  const showHeading = props.showHeading ?? props.title !== undefined;
  const labelled = showHeading && props.title !== undefined && props.title.trim() !== "";
  const onDismiss = useRef(props.onDismiss);
  useEffect(() => {
    onDismiss.current = props.onDismiss;
  });
  const layers = useNubiBackLayer(
    {
      canPop: () => dismissible,
      closeByBack: async () => {
        // The sheet's own dismissal waits a frame after `onDismiss` to see whether the owner kept it.
        if (sheet) return sheetController.dismiss();
        onDismiss.current();
        await new Promise<void>((resolve) => {
          if (frames === undefined) queueMicrotask(resolve);
          else frames.requestFrame(() => resolve());
        });
      },
    },
    props.animationController === undefined,
  );

  const panel = ({ docked, insets, wide }: PanelGeometry): ReactNode => {
    const radius = docked ? new NubiBorderRadius(12, 12, 0, 0) : NubiBorderRadius.circular(12);
    const soft = props.softShadow ?? false;
    const side = wide ? 24 : 16;
    const fullBleed = props.fullBleed ?? false;
    const padding = fullBleed
      ? NubiEdgeInsets.zero
      : new NubiEdgeInsets(
          insets.left + side,
          insets.top + (sheet ? 8 : 16),
          insets.right + side,
          insets.bottom + 16,
        );
    const body = (
      <NubiBackLayerScope layers={layers}>
        {props.childBuilder?.(props.children) ?? props.children}
      </NubiBackLayerScope>
    );
    const grabberKey = "nubi-modal-popup-grabber";
    const content = fullBleed ? (
      <div className={styles.fullBleed}>
        {body}
        {sheet && (
          <div className={styles.floatingGrabber} data-key={grabberKey}>
            <NubiBottomSheetGrabber onImage={props.grabberOnImage ?? false} />
          </div>
        )}
      </div>
    ) : (
      <div className={styles.column}>
        {sheet && (
          <div data-key={grabberKey} style={{ marginBottom: 8 }}>
            <NubiBottomSheetGrabber onImage={false} />
          </div>
        )}
        {showHeading && (
          <NubiPanelHeading
            title={props.title ?? ""}
            icon={props.icon}
            trailing={props.infoPill}
            titleId={titleId}
          />
        )}
        <div style={{ height: showHeading ? 12 : 8, flex: "none" }} />
        <div className={styles.body}>{body}</div>
      </div>
    );
    const frame = (
      <NubiSheetFrame
        dataKey="nubi-modal-popup-panel"
        padding={padding}
        borderRadius={radius}
        shadowOpacity={soft ? 0.07 : (props.shadowOpacity ?? 0.16)}
        shadowBlur={soft ? 10 : (props.shadowBlur ?? 20)}
        shadowOffset={soft ? softShadowOffset : (props.shadowOffset ?? deepShadowOffset)}
        color={NubiPalette.white}
        className={styles.panel}
        role="dialog"
        ariaLabelledBy={labelled ? titleId : undefined}
        ariaLabel={labelled ? undefined : props.dialogLabel}
      >
        {content}
      </NubiSheetFrame>
    );
    return props.panelBuilder?.(frame) ?? frame;
  };

  if (props.animationController !== undefined) {
    const open = keyboardOpen(media);
    const insets = new NubiEdgeInsets(
      media.viewPadding.left,
      0,
      media.viewPadding.right,
      open ? 0 : NubiLayout.nativeBottomInset(media),
    );
    const available = props.maxHeight ?? Math.max(0, media.height);
    const minHeight = Math.min(available, insets.bottom + ((props.contentSized ?? false) ? 0 : 240));
    return (
      <div className={styles.routeBody} style={{ minHeight, maxHeight: available }}>
        <NubiBottomSheetSurface
          animationController={props.animationController}
          controller={sheetController}
          onDismiss={props.onDismiss}
          dismissible={dismissible}
          coordinateScroll
          closeDistance={156}
        >
          <div className={styles.fill}>{panel({ docked: true, insets, wide: true })}</div>
        </NubiBottomSheetSurface>
      </div>
    );
  }

  const layout = nubiModalOverlayLayout({
    media,
    presentation,
    alignment: props.alignment,
    fullBleed: props.fullBleed ?? false,
  });
  const safe = media.padding;
  const outer = layout.outerPadding;
  const maxWidth = props.maxWidth ?? 420;
  const minHeight = layout.bottomSheet
    ? nubiSheetMinHeight(layout.panelInsets, props.contentSized ?? false, Number.POSITIVE_INFINITY)
    : 0;
  const dismiss = () => {
    if (!dismissible) return;
    if (sheet) void sheetController.dismiss();
    else props.onDismiss();
  };
  const geometry: PanelGeometry = {
    docked: layout.docked,
    insets: layout.panelInsets,
    wide: layout.wideSidePadding,
  };
  const slotStyle: CSSProperties = {
    width: "100%",
    maxWidth: layout.docked ? undefined : maxWidth,
    minHeight: `min(${minHeight}px, 100%)`,
  };
  const placed = sheet ? (
    <NubiBottomSheetSurface
      controller={sheetController}
      onDismiss={props.onDismiss}
      dismissible={dismissible}
      coordinateScroll
      closeDistance={156}
    >
      <div className={styles.fill}>{panel(geometry)}</div>
    </NubiBottomSheetSurface>
  ) : (
    panel(geometry)
  );
  return (
    <div className={styles.overlay} data-docked={String(layout.docked)}>
      <div
        className={styles.mask}
        data-key="nubi-modal-popup-mask"
        aria-hidden="true"
        style={{ "--mask-color": maskColor.toCss() } as CSSProperties}
        onClick={dismiss}
      />
      <div
        className={styles.safe}
        style={{
          paddingTop: safe.top,
          paddingLeft: layout.docked ? 0 : safe.left,
          paddingRight: layout.docked ? 0 : safe.right,
          paddingBottom: layout.docked ? 0 : safe.bottom,
        }}
      >
        <div
          className={styles.placer}
          style={{
            ...outer.toPaddingStyle(),
            justifyContent: flexPlace(layout.alignment.x),
            alignItems: flexPlace(layout.alignment.y),
          }}
        >
          <div className={styles.slot} style={slotStyle} data-slot="">
            {placed}
          </div>
        </div>
      </div>
    </div>
  );
}

function flexPlace(axis: number): CSSProperties["alignItems"] {
  if (axis < 0) return "flex-start";
  if (axis > 0) return "flex-end";
  return "center";
}
