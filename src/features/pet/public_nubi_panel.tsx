import type { ReactNode } from "react";
import type { NubiIdentity } from "../../core/api/models/nubi/nubi_identity";
import type { NubiRadar } from "../../core/api/models/nubi/nubi_radar";
import type { ItemAssetResolver } from "../../core/content_packs/item_asset_resolver";
import { NubiEdgeInsets } from "../../design_system/style/nubi_edge_insets";
import { NubiLayout } from "../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../design_system/scopes/nubi_media_scope";
import { NubiRadarStyle } from "../../design_system/style/nubi_style_records";
import { NubiIdentityName } from "../../design_system/widgets/badges/nubi_identity";
import { NubiProfileContent } from "../../design_system/widgets/surfaces/nubi_kit_surfaces";
import { NubiQuickActionGrid } from "../../design_system/widgets/controls/nubi_quick_action";
import { NubiImageLoading } from "../../design_system/widgets/images/nubi_image_loading";
import { NubiPortrait } from "./identity/nubi_identity_hud";
import { useNubiItemAssetResolver } from "./identity/nubi_item_asset_scope";
import { useOptionalNubiPetViewEnvironment } from "./painting/nubi_pet_view_scope";
import { NubiRadarSection } from "./identity/nubi_radar_chart";
import { NubiAffinityProgress, NubiPanelBackground } from "./panel/nubi_panel_views";
import styles from "./public_nubi_panel.module.css";

export interface PublicNubiPanelProps {
  readonly name: string;
  readonly identity: NubiIdentity;
  /** Quick actions, shown in a grid. */
  readonly actions: readonly ReactNode[];
  /** A notice above the radar (such as a failed refresh with its retry). */
  readonly statusPanel?: ReactNode;
  /** The player's radar, also the source of the affinity progress. */
  readonly radar?: NubiRadar | undefined;
  readonly radarLoading: boolean;
  readonly radarFailed: boolean;
  readonly onRetryRadar?: (() => void) | undefined;
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  /** The card's `data-key`; "public-nubi-panel" by default. */
  readonly dataKey?: string | undefined;
}

const nameStyle = NubiRadarStyle.labelStyle.copyWith({ size: 28 });

/**
 * Another player's pet as a card: its portrait, name, affinity, actions, an
 * optional notice and its radar. It holds no state and loads nothing.
 */
export function PublicNubiPanel(props: PublicNubiPanelProps) {
  const media = useNubiMedia();
  // Pets are drawn only once the painting scope is in (it arrives with a lazy door).
  const environment = useOptionalNubiPetViewEnvironment();
  const padding = new NubiEdgeInsets(
    media.padding.left + 32,
    72,
    media.padding.right + 32,
    NubiLayout.nativeBottomInset(media) + 16,
  );
  const { radar, actions } = props;
  // The caller's resolver, else the installed pack's that the app's scope watches.
  const scoped = useNubiItemAssetResolver();
  const itemAssetResolver = props.itemAssetResolver ?? scoped;
  return (
    <NubiPanelBackground>
      <NubiProfileContent scrollKey="public-player-scroll" padding={padding}>
        <div className={styles.card} data-key={props.dataKey ?? "public-nubi-panel"}>
          <div className={styles.portrait}>
            {environment === undefined ? (
              <div className={styles.portraitPending}>
                <NubiImageLoading />
              </div>
            ) : (
              <NubiPortrait identity={props.identity} itemAssetResolver={itemAssetResolver} />
            )}
          </div>
          <div role="heading" aria-level={3}>
            <NubiIdentityName name={props.name} style={nameStyle} />
          </div>
          {radar !== undefined && (
            <>
              <div className={styles.gap8} />
              <NubiAffinityProgress progress={radar.progress} />
            </>
          )}
          {actions.length > 0 && (
            <>
              <div className={styles.gap12} />
              <NubiQuickActionGrid>{actions}</NubiQuickActionGrid>
            </>
          )}
          {props.statusPanel !== undefined && props.statusPanel !== null && (
            <>
              <div className={styles.gap12} />
              {props.statusPanel}
            </>
          )}
          <div className={styles.gap16} />
          <NubiRadarSection
            radar={radar}
            identity={props.identity}
            isSelf={false}
            loading={props.radarLoading}
            failed={props.radarFailed}
            itemAssetResolver={itemAssetResolver}
            onRetry={props.onRetryRadar}
          />
        </div>
      </NubiProfileContent>
    </NubiPanelBackground>
  );
}
