// Pops its route only when no page lies above it (an inert ancestor means
// covered); it looks again every second on the injected clock.

import { useEffect, useReducer, useRef } from "react";
import type { ReadableStore } from "../../../base/state/readable_store";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import { useStore } from "../../../base/state/use_store";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import type { MapItemClaimAvailability } from "../../../core/map/map_geometry";
import { useNubiPageRoute } from "../../../design_system/scopes/nubi_page_route_scope";
import { InteractionNotice } from "../../../design_system/widgets/surfaces/error_panels";
import { ItemDetailActionButton } from "../../items";
import styles from "./map_item_detail_footer.module.css";

/**
 * What the footer reads and starts; the application controller is one. It
 * rebuilds on every change of the snapshot.
 */
export interface MapItemDetailFooterSource extends ReadableStore<{ readonly mapItemClaimPending: boolean }> {
  /** None unless the item is the opened map item with no acquisition running. */
  mapItemAvailability(item: MapItemEntity): MapItemClaimAvailability | undefined;
  startMapItemAcquisition(item: MapItemEntity): Promise<void>;
}

export interface MapItemDetailFooterProps {
  readonly item: MapItemEntity;
  readonly source: MapItemDetailFooterSource;
  /** Drives the once-a-second look at expiry and distance. */
  readonly clock: Clock;
}

const tickMs = durationMs(1000);

/**
 * The one action of a map item under its catalog page in the item sheet,
 * "取得" while the item is in reach. It closes the sheet by itself once the
 * item is gone, expired or no longer the opened one.
 */
export function MapItemDetailFooter(props: MapItemDetailFooterProps) {
  const { item, source, clock } = props;
  const snapshot = useStore(source, (state) => state);
  // Expiry and distance change without any state change: look again every second.
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const timer = clock.setInterval(tick, tickMs);
    return () => clock.clearInterval(timer);
  }, [clock]);
  const route = useNubiPageRoute();
  const root = useRef<HTMLDivElement>(null);
  // One close at a time; cleared when the sheet was covered, so a later build tries again.
  const closing = useRef(false);
  const closeTimer = useRef<TimerHandle | undefined>(undefined);
  // The last answer that did not close the footer: its message stays while the sheet goes.
  const remembered = useRef<MapItemClaimAvailability | undefined>(undefined);

  const answer = source.mapItemAvailability(item);
  const closes = answer === undefined || answer.expired;
  if (!closes) remembered.current = answer;
  const shown = remembered.current ?? answer;

  useEffect(() => {
    if (!closes || closing.current) return;
    closing.current = true;
    // After the current frame, and only from the top route: never pop a page lying above the sheet.
    closeTimer.current = clock.setTimeout(() => {
      closeTimer.current = undefined;
      const element = root.current;
      if (element === null || element.closest("[inert]") !== null) {
        closing.current = false;
        return;
      }
      route?.maybePop();
    }, durationMs(0));
  });
  useEffect(
    () => () => {
      clock.clearTimeout(closeTimer.current);
    },
    [clock],
  );

  const pending = snapshot.mapItemClaimPending;
  const live = !closing.current && !closes && shown !== undefined && shown.message === undefined && !pending;
  return (
    <div ref={root} className={styles.footer} data-key="map-item-detail-footer">
      {shown?.message !== undefined && <InteractionNotice message={shown.message} textAlign="center" />}
      <ItemDetailActionButton
        dataKey="map-item-acquire"
        label="取得"
        busyLabel="取得中…"
        busy={pending}
        onPressed={live ? () => void source.startMapItemAcquisition(item) : undefined}
      />
    </div>
  );
}
