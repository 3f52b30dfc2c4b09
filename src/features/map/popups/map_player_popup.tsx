import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { NubiRadar } from "../../../core/api/models/nubi/nubi_radar";
import type { FriendDetail } from "../../../core/api/models/nubi/social_models";
import type { NubiPresence } from "../../../core/presence/presence_records";
import { NubiOffset } from "../../../design_system/theme/nubi_shadow_styles";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import type { SocialStore } from "../../social";
import { MapPopupGlyphs } from "./map_popup_glyphs";
import { useMapPopupBackHandler, type MapPopupBackHandlerRegistration } from "./map_popup_back";
import { PublicNubiSummary, type PublicNubiSummaryAccount } from "./public_nubi_summary";
import styles from "./map_player_popup.module.css";

const popupShadowOffset = new NubiOffset(0, 10);

/**
 * What the player popup needs of the map screen. It does no server work of
 * its own beyond the reads of the social store, and refuses to close while a
 * friend action inside it runs.
 */
export interface MapPlayerPopupProps {
  /** The selected nearby player; none once that player left the neighbourhood. */
  readonly presence: NubiPresence | undefined;
  /**
   * Given only for the own nubi: its panel in the exploration placement, built
   * by the screen; the popup then shows only that and loads nothing.
   */
  readonly ownNubiPanel?: ReactNode;
  readonly social: SocialStore;
  /** The radar of a player met on the map who is not a friend. */
  readonly nearbyRadar: (presenceId: string) => Promise<NubiRadar>;
  /** The signed-in account, its active content and the social revision. */
  readonly account: PublicNubiSummaryAccount;
  readonly onClose: () => void;
  readonly onDeleteFriend: (friend: FriendDetail) => void;
  readonly onVisitBase: (friend: FriendDetail) => void;
  readonly registerBackHandler?: MapPopupBackHandlerRegistration | undefined;
}

/** The sheet over the map for a tapped player: the own nubi's panel or a nearby player's card. */
export function MapPlayerPopup(props: MapPlayerPopupProps) {
  if (props.ownNubiPanel !== undefined) return <>{props.ownNubiPanel}</>;
  // Another player's popup starts from a fresh state.
  return <NearbyPlayerPopup key={props.presence?.presenceId ?? ""} {...props} />;
}

function NearbyPlayerPopup(props: MapPlayerPopupProps) {
  const [actionBusy, setActionBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onBusyChanged = useCallback((busy: boolean) => {
    busyRef.current = busy;
    if (mounted.current) setActionBusy(busy);
  }, []);
  const { onClose } = props;
  const close = useCallback(() => {
    if (!busyRef.current) onClose();
  }, [onClose]);
  useMapPopupBackHandler(props.registerBackHandler, close);

  const { presence } = props;
  return (
    <NubiModalPopup
      presentation="sheet"
      title={presence === undefined ? "附近努比" : undefined}
      fullBleed={presence !== undefined}
      grabberOnImage={presence !== undefined}
      maxWidth={420}
      shadowOpacity={0.16}
      shadowBlur={20}
      shadowOffset={popupShadowOffset}
      dismissible={!actionBusy}
      dialogLabel={presence?.name ?? "附近努比"}
      onDismiss={close}
    >
      <div data-key="map-player-popup">
        {presence === undefined ? (
          <div className={styles.unavailable}>
            <span className={styles.muted}>
              <NubiGlyphView icon={MapPopupGlyphs.locationOff} size={34} />
            </span>
            <strong>這隻努比已離開附近範圍</strong>
          </div>
        ) : (
          <PublicNubiSummary
            presence={presence}
            actionBusy={actionBusy}
            social={props.social}
            nearbyRadar={props.nearbyRadar}
            account={props.account}
            onDeleteFriend={props.onDeleteFriend}
            onVisitBase={props.onVisitBase}
            onBusyChanged={onBusyChanged}
          />
        )}
      </div>
    </NubiModalPopup>
  );
}
