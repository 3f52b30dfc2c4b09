import { useMemo, type ReactNode } from "react";
import { constantStore, storeOver } from "../../../base/state/readable_store";
import { useStore } from "../../../base/state/use_store";
import { NubiPalette } from "../../theme/nubi_color";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { NubiModalPopup } from "./nubi_modal_popup";
import type { NubiModalNavigatorHandle, NubiModalRoute, NubiRouteHandle } from "./nubi_modal_navigator";
import type { SheetAnimationController } from "./sheet_animation_controller";

/** A flag that can change while a route is open (a `SheetDismissibleFlag`). */
export interface NubiObservableFlag {
  readonly value: boolean;
  subscribe(listener: (value: boolean) => void): () => void;
}

/** What a `surfaceBuilder` gets in place of the kit's popup. */
export interface NubiSheetSurfaceArgs {
  readonly animation: SheetAnimationController;
  /** Closes the route without a result. */
  readonly close: () => void;
  readonly dismissible: boolean;
  readonly body: ReactNode;
}

export interface NubiBottomSheetRouteOptions {
  /** The heading; without one the sheet has none. */
  readonly title?: string;
  /** The sheet's accessible name when it has no heading. */
  readonly dialogLabel?: string;
  readonly contentSized?: boolean;
  /** Absent: always dismissible. While it is off, back, barrier and drag leave the sheet open. */
  readonly dismissible?: NubiObservableFlag;
  readonly fullBleed?: boolean;
  readonly grabberOnImage?: boolean;
  readonly panelBuilder?: (panel: ReactNode) => ReactNode | undefined;
  /** The route's name, such as "/social". */
  readonly name?: string;
  readonly softShadow?: boolean;
  /** Replaces the kit's popup around the body. */
  readonly surfaceBuilder?: (args: NubiSheetSurfaceArgs) => ReactNode;
}

const barrierColor = NubiPalette.black.withAlpha(0.38);

function useFlag(flag: NubiObservableFlag | undefined): boolean {
  const store = useMemo(
    () =>
      flag === undefined
        ? constantStore(true)
        : storeOver(
            () => flag.value,
            (listener) => flag.subscribe(() => listener()),
          ),
    [flag],
  );
  return useStore(store, (value) => value);
}

function SheetRouteBody<T>(props: {
  readonly handle: NubiRouteHandle<T>;
  readonly options: NubiBottomSheetRouteOptions;
  readonly content: (route: NubiRouteHandle<T>) => ReactNode;
}) {
  const { handle, options } = props;
  const dismissible = useFlag(options.dismissible);
  const media = useNubiMedia();
  const available = Math.max(0, media.height);
  // Keeps the sheet clear of the status bar.
  const maxHeight = Math.min(available, Math.max(0, available - media.viewPadding.top - 12));
  const body = props.content(handle);
  if (options.surfaceBuilder !== undefined) {
    return options.surfaceBuilder({
      animation: handle.animation,
      close: () => handle.pop(),
      dismissible,
      body,
    });
  }
  return (
    <NubiModalPopup
      animationController={handle.animation}
      presentation="sheet"
      title={options.title}
      dialogLabel={options.dialogLabel}
      maxWidth={420}
      maxHeight={maxHeight}
      dismissible={dismissible}
      fullBleed={options.fullBleed ?? false}
      grabberOnImage={options.grabberOnImage ?? false}
      softShadow={options.softShadow ?? false}
      contentSized={options.contentSized ?? false}
      panelBuilder={options.panelBuilder}
      onDismiss={() => handle.pop()}
    >
      {body}
    </NubiModalPopup>
  );
}

/** The kit's bottom-sheet route around `content`; its result is none when closed by a drag, the barrier or a back. */
export function createNubiBottomSheetRoute<T>(
  content: (route: NubiRouteHandle<T>) => ReactNode,
  options: NubiBottomSheetRouteOptions = {},
): NubiModalRoute<T> {
  return {
    name: options.name,
    barrierColor,
    barrierDismissible: true,
    transition: "sheet",
    openMs: 250,
    closeMs: 200,
    canPop: () => options.dismissible?.value ?? true,
    build: (handle) => <SheetRouteBody handle={handle} options={options} content={content} />,
  };
}

/** Pushes the kit's bottom-sheet route on `navigator` and gives its result. */
export function showNubiBottomSheet<T>(
  navigator: NubiModalNavigatorHandle,
  content: (route: NubiRouteHandle<T>) => ReactNode,
  options: NubiBottomSheetRouteOptions = {},
): Promise<T | undefined> {
  return navigator.push(createNubiBottomSheetRoute(content, options));
}
