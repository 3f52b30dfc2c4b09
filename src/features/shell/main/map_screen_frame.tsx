import { useCallback, useEffect, useMemo } from "react";
import {
  type BaseVisitTarget,
  type MapArrivalController,
  type MapScreenRehearsal,
  type MapShopRequest,
  type MapStartupStatus,
  MapScreen,
  useNubiMapAvailable,
} from "../../map";
import { MainDestination, ShopPageRequest } from "./main_destination";
import { ShellBaseScreen } from "./shell_base_screen";
import styles from "./main_shell.module.css";

/** The map's start-up report as the shell keeps it: ready, or its failure with a retry. */
export interface ShellMapStartup {
  readonly ready: boolean;
  readonly errorMessage?: string;
  readonly retry?: () => void;
}

const ready: ShellMapStartup = Object.freeze({ ready: true });

/**
 * The map route: the map screen with the shell's destinations and shops. The
 * live map reports its own start-up; where no map is composed the frame
 * reports the map as started as soon as it may show.
 */
export function MapScreenFrame(props: {
  readonly openDestination: (destination: MainDestination) => void;
  readonly openShop: (request: ShopPageRequest) => void;
  readonly menuEnabled: boolean;
  readonly onMapStartup: ((status: ShellMapStartup) => void) | undefined;
  readonly mapStartupCovered: boolean;
  readonly mapReady: boolean;
  readonly arrivalController: MapArrivalController | undefined;
  readonly rehearsal: MapScreenRehearsal | undefined;
}) {
  const { onMapStartup, mapReady, openDestination, openShop } = props;
  const liveMap = useNubiMapAvailable();
  useEffect(() => {
    if (mapReady && !liveMap) onMapStartup?.(ready);
  }, [mapReady, liveMap, onMapStartup]);
  const { arrivalController } = props;
  // The prologue's arrival flight waits on every start-up report of the map.
  const onStartupChanged = useCallback(
    (status: MapStartupStatus) => {
      arrivalController?.observe(status);
      onMapStartup?.({ ready: status.ready, errorMessage: status.message, retry: status.retry });
    },
    [onMapStartup, arrivalController],
  );
  const navigation = useMemo(
    () => ({
      profile: () => openDestination(MainDestination.profile),
      stickers: () => openDestination(MainDestination.stickers),
      social: () => openDestination(MainDestination.social),
      base: () => openDestination(MainDestination.base),
      quests: () => openDestination(MainDestination.quests),
      items: () => openDestination(MainDestination.items),
      backpack: () => openDestination(MainDestination.backpack),
      photos: () => openDestination(MainDestination.photos),
      outdoorCamera: () => openDestination(MainDestination.outdoorCamera),
    }),
    [openDestination],
  );
  const shop = useCallback(
    (request: MapShopRequest) =>
      openShop(new ShopPageRequest(request.label, request.npcInstanceId, request.position)),
    [openShop],
  );
  if (!mapReady) return <main className={styles.map} aria-label="地圖" data-key="map-screen" />;
  return (
    <MapScreen
      navigation={navigation}
      openShop={shop}
      menuEnabled={props.menuEnabled}
      onStartupChanged={
        onMapStartup === undefined && arrivalController === undefined ? undefined : onStartupChanged
      }
      startupCoveredByHost={props.mapStartupCovered}
      arrivalController={arrivalController}
      rehearsal={props.rehearsal}
      visitPage={baseVisitPage}
    />
  );
}

/** A visit from the map shows the visited base. */
function baseVisitPage(target: BaseVisitTarget) {
  return "entranceId" in target ? (
    <ShellBaseScreen entranceId={target.entranceId} />
  ) : (
    <ShellBaseScreen friendshipId={target.friendshipId} />
  );
}
