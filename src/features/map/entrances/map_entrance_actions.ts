import type { AppLocation } from "../../../core/location/app_location";
import type { BaseEntrance } from "../../../core/api/models/base/base_visit_models";
import { BaseEntranceRelationship } from "../../../core/api/models/base/base_visit_models";
import type { BaseEntranceStore } from "./base_entrance_store";
import type { MapEntrancePlacement } from "./map_entrance_placement";

/** The footer's height until it reports its own, logical pixels. */
export const initialEntranceFooterHeight = 160;
/** Set by the map screen when a placement step of the map failed. */
export const entrancePlacementStepFailedMessage = "無法準備選點地圖，請退出後重試。";

export interface MapEntranceActionsOptions {
  readonly store: BaseEntranceStore;
  /** The current location fix and the map scene's exploration radius, read from the application state. */
  readonly placementStart: () => {
    readonly location: AppLocation | undefined;
    readonly explorationRadiusM: number;
  };
  /** The screen runs as the tutorial's practice map. */
  readonly isPracticeMap: () => boolean;
  /** `MapViewport.clearSelection`. */
  readonly clearMapSelection: () => void;
  /** One state change closing the character, friend detail, nearby-player and own-player popups. */
  readonly closePlayerPopups: () => void;
  readonly openSelfPlayerPopup: () => void;
  /** `showBaseEntranceProfile`: true when the player chose to visit. */
  readonly showEntranceProfile: (entranceId: string) => Promise<boolean | undefined>;
  /** Pushes "/base/visit" for the entrance. */
  readonly visitBase: (entranceId: string) => void;
  /** The map screen is still shown. */
  readonly isShown: () => boolean;
  /** Rebuilds the map screen. */
  readonly rebuild: () => void;
}

/**
 * The map screen's entrance actions: begin a placement, open a pressed
 * entrance, and keep the placement footer's height for the map's framing.
 */
export class MapEntranceActions {
  private footerHeight = initialEntranceFooterHeight;

  constructor(private readonly options: MapEntranceActionsOptions) {}

  /** The height the map frames the placement above. */
  get entranceFooterHeight(): number {
    return this.footerHeight;
  }

  /** The preview to give the map, or undefined outside placement. */
  get entrancePlacement(): MapEntrancePlacement | undefined {
    return this.options.store.placement;
  }

  /** The HUD's entrance button: nothing without a fix, without an exploration radius, or on the practice map. */
  beginEntrancePlacement(): void {
    const { location, explorationRadiusM } = this.options.placementStart();
    if (location === undefined || !(explorationRadiusM > 0) || this.options.isPracticeMap()) return;
    this.options.clearMapSelection();
    this.options.closePlayerPopups();
    void this.options.store.begin(location, explorationRadiusM);
  }

  /** An entrance marker's action: the own one opens the own-player popup, another its owner's profile. */
  async visitEntrance(entrance: BaseEntrance): Promise<void> {
    if (entrance.relationship === BaseEntranceRelationship.self) {
      this.options.openSelfPlayerPopup();
      return;
    }
    const visit = await this.options.showEntranceProfile(entrance.id);
    if (visit === true && this.options.isShown()) this.options.visitBase(entrance.id);
  }

  /** The footer reported its height; a new one makes the next placement step frame above it. */
  entranceFooterMeasured(height: number): void {
    if (!this.options.isShown() || height === this.footerHeight) return;
    this.footerHeight = height;
    this.options.rebuild();
  }
}
