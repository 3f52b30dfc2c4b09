import { useCallback, useEffect } from "react";
import { useAppState } from "../../core/app_controller/use_app_state";
import { NubiSceneNavigation, nubiSceneMenuEntries } from "../../design_system/widgets/nubi_scene_navigation";
import { type MapStartupStatus, NubiMapRouteView, useNubiMapAvailable } from "../map";
import { MainDestination } from "./main_destination";
import styles from "./main_shell.module.css";

/** The map's start-up report as the shell keeps it: ready, or its failure with a retry. */
export interface ShellMapStartup {
  readonly ready: boolean;
  readonly errorMessage?: string;
  readonly retry?: () => void;
}

const ready: ShellMapStartup = Object.freeze({ ready: true });

/**
 * The map screen's frame: the map area with the live map, the scene switch
 * and the main menu. The live map reports its own start-up; where no map is
 * composed the frame reports the map as started as soon as it may show.
 */
export function MapScreenFrame(props: {
  readonly openDestination: (destination: MainDestination) => void;
  readonly openShop: () => void;
  readonly menuEnabled: boolean;
  readonly onMapStartup: ((status: ShellMapStartup) => void) | undefined;
  readonly mapReady: boolean;
}) {
  const { onMapStartup, mapReady, openDestination } = props;
  const questBadgeCount = useAppState((state) => state.questSummary?.badges.completedUnclaimed ?? 0);
  const liveMap = useNubiMapAvailable();
  useEffect(() => {
    if (mapReady && !liveMap) onMapStartup?.(ready);
  }, [mapReady, liveMap, onMapStartup]);
  const onStartupChanged = useCallback(
    (status: MapStartupStatus) =>
      onMapStartup?.({ ready: status.ready, errorMessage: status.message, retry: status.retry }),
    [onMapStartup],
  );
  const entries = nubiSceneMenuEntries({
    profile: () => openDestination(MainDestination.profile),
    social: () => openDestination(MainDestination.social),
    quests: () => openDestination(MainDestination.quests),
    backpack: () => openDestination(MainDestination.backpack),
    items: () => openDestination(MainDestination.items),
    stickers: () => openDestination(MainDestination.stickers),
    shop: props.openShop,
    // The announcements popup comes with the social screens.
    announcements: () => undefined,
    questBadgeCount,
    socialBadgeCount: 0,
  });
  return (
    <main className={styles.map} aria-label="地圖" data-key="map-screen">
      <div className={styles.mapArea} data-key="map-view">
        {mapReady && (
          <NubiMapRouteView onStartupChanged={onMapStartup === undefined ? undefined : onStartupChanged} />
        )}
      </div>
      <NubiSceneNavigation
        inBase={false}
        menuEnabled={props.menuEnabled}
        entries={entries}
        onSceneSwitch={() => openDestination(MainDestination.base)}
      />
    </main>
  );
}
