import { useEffect, useMemo, useRef, useState } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useStore } from "../../../base/state/use_store";
import type { BaseEntrance } from "../../../core/api/models/base/base_visit_models";
import { useNubiClipboard } from "../../../design_system/scopes/nubi_clipboard_scope";
import { useNubiSnackbarHost } from "../../../design_system/scopes/nubi_link_scope";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiCopyableLabel } from "../../../design_system/widgets/controls/nubi_copyable_label";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { normalizeMapboxStyleUri, nubiMinimapKeeperProvider } from "../../map";
import { BaseEntranceMinimapState } from "./base_entrance_minimap_state";
import { entranceCoordinatesLabel } from "./base_settings_sections";
import styles from "./base_settings.module.css";

export const minimapStyleMissingText = "地圖樣式尚未就緒";
export const minimapReloadLabel = "重新載入地圖";

/** A published style, else undefined: the minimap then shows no map. */
export function usableMinimapStyle(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    return normalizeMapboxStyleUri(url);
  } catch {
    return undefined;
  }
}

/**
 * The entrance's coordinates with copy and delete, over a still map centred
 * on it with one marker. A new attempt (after "重新載入地圖") makes a new map.
 * The map comes from the session's keeper: the one an earlier opening showed
 * of the same place, while the keeper still holds it, else a new one.
 */
export function BaseEntranceMinimap(props: {
  readonly entrance: BaseEntrance;
  readonly styleUrl: string | undefined;
  readonly onDelete: (() => void) | undefined;
  readonly deleting: boolean;
}) {
  const { entrance } = props;
  const snackbars = useNubiSnackbarHost();
  const clipboard = useNubiClipboard();
  const label = entranceCoordinatesLabel(entrance);
  const style = usableMinimapStyle(props.styleUrl);
  return (
    <div data-key="base-entrance-minimap">
      <div className={styles.minimapTop}>
        <span data-key="base-entrance-coordinates">
          <NubiCopyableLabel
            text={label}
            onCopy={() => {
              void clipboard?.writeText(label).then(
                () => snackbars?.showSnackbar("已複製經緯度", 4000),
                () => undefined,
              );
            }}
          />
        </span>
        <ActionButton
          label="刪除"
          variant="danger"
          compact
          dataKey="base-entrance-delete"
          busy={props.deleting}
          onPressed={props.onDelete}
        />
      </div>
      <div className={styles.mapBox}>
        {style === undefined ? (
          <div className={styles.mapOver}>
            <span className={styles.mapMissing}>{minimapStyleMissingText}</span>
          </div>
        ) : (
          <MinimapMap entrance={entrance} styleUri={style} />
        )}
      </div>
    </div>
  );
}

function MinimapMap(props: { readonly entrance: BaseEntrance; readonly styleUri: string }) {
  const keeper = useProvider(nubiMinimapKeeperProvider);
  const [state] = useState(() => new BaseEntranceMinimapState(props.entrance));
  useEffect(() => () => state.dispose(), [state]);
  const snapshot = useStore(state, (s) => s);
  const boxRef = useRef<HTMLDivElement>(null);
  const attempt = snapshot.attempt;
  // The map is made again only for another place, not for an equal entrance read again.
  const { latitude, longitude } = props.entrance;
  const { styleUri } = props;
  const zoom = state.camera.zoom;
  const camera = useMemo(
    () => ({ styleUri, center: { latitude, longitude }, zoom }),
    [styleUri, latitude, longitude, zoom],
  );

  useEffect(() => {
    const container = boxRef.current;
    if (container === null) return;
    if (keeper === undefined) {
      state.fail(attempt);
      return;
    }
    let map;
    try {
      map = keeper.open(container, camera);
    } catch {
      state.fail(attempt);
      return;
    }
    const made = map;
    // A removed map's late answers are not this view's.
    let live = true;
    const stopErrors = made.onLoadError(() => {
      if (live) state.fail(attempt);
    });
    const steps = {
      configure: () => made.configure(8),
      addGeoJsonSource: (id: string, geoJson: string) => made.addGeoJsonSource(id, geoJson),
      addCircleLayer: async (layer: Parameters<typeof made.addCircleLayer>[0]) => made.addCircleLayer(layer),
    };
    void state.created(attempt, steps);
    made.loaded.then(
      () => {
        if (live) void state.styleLoaded(attempt);
      },
      () => {
        if (live) state.fail(attempt);
      },
    );
    return () => {
      live = false;
      stopErrors();
      // Read before the state lets go of this attempt: only a map that shows its marker is kept.
      const { installed, failed } = state.snapshot;
      state.released(attempt, steps);
      if (installed && !failed) made.release();
      else made.remove();
    };
  }, [keeper, state, attempt, camera]);

  return (
    <>
      <div
        key={attempt}
        ref={boxRef}
        className={styles.mapCanvas}
        data-key="base-entrance-map"
        data-state={snapshot.failed ? "failed" : snapshot.installed ? "installed" : "waiting"}
      />
      <div className={styles.mapOver}>
        {snapshot.failed ? (
          <ActionButton
            label={minimapReloadLabel}
            variant="neutral"
            compact
            dataKey="base-entrance-map-reload"
            onPressed={() => state.retry()}
          />
        ) : (
          !snapshot.installed && <NubiSpinner size={28} />
        )}
      </div>
    </>
  );
}
