// The menu is portalled to `document.body` (a transformed sheet would clip a
// fixed layer); its position is measured from the anchor button when it opens.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useStore } from "../../../base/state/use_store";
import type { AirshipDefinition } from "../../../core/api/models/economy/airship_models";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { useNubiBackLayer } from "../../../design_system/widgets/sheets/nubi_back_layer_scope";
import { NubiAirshipChoices } from "../../../design_system/widgets/scene_art/nubi_airship_image";
import {
  NubiAirshipPickerState,
  airshipMenuWidth,
  type NubiAirshipMenuController,
  type NubiAirshipPickerHost,
} from "./nubi_airship_picker_state";
import styles from "./nubi_airship_picker.module.css";

export interface NubiAirshipPickerProps {
  readonly menu: NubiAirshipMenuController;
  /** Builds the anchor from the toggle and whether the menu is open. */
  readonly anchor: (toggle: () => void, open: boolean) => ReactNode;
  /** The owned airships. */
  readonly airships: readonly AirshipDefinition[];
  readonly selectedId: string | undefined;
  /** A selection is being saved. */
  readonly busy: boolean;
  readonly onSelect: (airshipId: string) => Promise<void>;
  readonly onRefresh: () => Promise<void>;
}

interface MenuPlace {
  readonly left: number;
  readonly top: number;
  readonly maxHeight: number;
}

/**
 * The floating airship menu anchored on its quick action: it refreshes the
 * owned airships on each opening, and a back press or a tap outside closes it.
 */
export function NubiAirshipPicker(props: NubiAirshipPickerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [state] = useState(() => {
    const host: NubiAirshipPickerHost = {
      selectedId: () => latest.current.selectedId,
      busy: () => latest.current.busy,
      select: (id) => latest.current.onSelect(id),
      refresh: () => latest.current.onRefresh(),
    };
    return new NubiAirshipPickerState(props.menu, host);
  });
  useEffect(() => state.attach(), [state]);
  const media = useNubiMedia();
  const open = useStore(props.menu, (value) => value);
  const snapshot = useStore(state, (value) => value);
  const anchor = useRef<HTMLSpanElement>(null);
  const [place, setPlace] = useState<MenuPlace | undefined>(undefined);

  useNubiBackLayer({ canPop: () => true, closeByBack: () => Promise.resolve(props.menu.close()) }, open);

  useLayoutEffect(() => {
    const element = anchor.current;
    if (!open || element === null) return;
    // The wrapper lays out as its child, so the child is what is measured.
    const rect = (element.firstElementChild ?? element).getBoundingClientRect();
    const screenHeight = globalThis.innerHeight || 0;
    // Below the anchor's bottom left, 24 to the left and 8 down, 8 clear of the screen's edges.
    const top = Math.max(8, rect.bottom + 8);
    setPlace({ left: rect.left - 24, top, maxHeight: Math.max(0, screenHeight - top - 8) });
  }, [open]);

  // The media scope's window when there is one; its safe-area sides are off limits.
  const width = airshipMenuWidth({
    screenWidth: media.width > 0 ? media.width : globalThis.innerWidth || 0,
    horizontalPadding: media.padding.left + media.padding.right,
    count: props.airships.length,
    hasError: snapshot.error !== undefined,
  });
  const choicesDisabled = props.busy || snapshot.loading;
  const menu = open && (
    <div className={styles.layer} data-testid="airship-menu-layer">
      <div className={styles.catcher} aria-hidden="true" onClick={() => props.menu.close()} />
      <div
        className={styles.menu}
        data-key="airship-floating-panel"
        role="dialog"
        aria-label="飛行器"
        style={{
          width,
          left: Math.max(0, place?.left ?? 0),
          top: place?.top ?? 8,
          maxHeight: place?.maxHeight,
        }}
      >
        {snapshot.error !== undefined && (
          <p className={styles.error} role="alert">
            {snapshot.error}
          </p>
        )}
        {snapshot.loading && <div className={styles.progress} role="progressbar" aria-label="飛行器載入中" />}
        {props.airships.length > 0 ? (
          <NubiAirshipChoices
            airships={props.airships}
            selectedId={props.selectedId}
            busy={choicesDisabled}
            onSelected={(id) => void state.select(id)}
          />
        ) : snapshot.loading ? (
          <div className={styles.blank} />
        ) : (
          <ReloadButton onPressed={() => void state.refresh()} />
        )}
        {snapshot.error !== undefined && props.airships.length > 0 && (
          <ReloadButton disabled={snapshot.loading} onPressed={() => void state.refresh()} />
        )}
      </div>
    </div>
  );
  return (
    <>
      <span ref={anchor} className={styles.anchor}>
        {props.anchor(() => void state.toggle(), open)}
      </span>
      {menu !== false && typeof document !== "undefined" && createPortal(menu, document.body)}
    </>
  );
}

function ReloadButton(props: { readonly onPressed: () => void; readonly disabled?: boolean }) {
  return (
    <button
      type="button"
      className={styles.reload}
      disabled={props.disabled === true}
      onClick={props.onPressed}
    >
      重新載入
    </button>
  );
}
