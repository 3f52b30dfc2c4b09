import type { BaseEntrance } from "../../api/models/base/base_visit_models";
import type { MapCurrencyPoint, MapFoodPoint } from "../../api/models/activities/map_snapshot_models";
import type { NubiIdentity } from "../../api/models/nubi/nubi_identity";
import type { NubiSummary } from "../../api/models/nubi/nubi_summary";
import type { GameMapEntity } from "../../map/game_map_entity";
import type { MapItemEntity } from "../../map/map_item_entity";
import type { SpriteRenderItem } from "../../map/sprite_render_item";

/** A point on the map, degrees. */
export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** The own player as the map shows it. Every summary has the same four colours (ARGB). */
export class NubiMapSummary {
  readonly bodyColor = 0xffb76f3d;
  readonly accentColor = 0xff12a38f;
  readonly highlightColor = 0xffffe49b;
  readonly skinColor = 0xfff3c7a9;

  constructor(
    readonly name: string,
    readonly nubiLevel: number,
    readonly nubiIdentity: NubiIdentity | undefined,
    readonly airshipId: string,
  ) {
    Object.freeze(this);
  }

  /** The name, " Lv." and the level ("Mo Lv.3"). */
  get mapLabel(): string {
    return `${this.name} Lv.${this.nubiLevel}`;
  }

  copyWith(
    changes: {
      readonly nubiIdentity?: NubiIdentity | undefined;
      readonly airshipId?: string | undefined;
    } = {},
  ): NubiMapSummary {
    return new NubiMapSummary(
      this.name,
      this.nubiLevel,
      changes.nubiIdentity ?? this.nubiIdentity,
      changes.airshipId ?? this.airshipId,
    );
  }
}

/** The wallet as the map shows it. */
export class WalletState {
  constructor(readonly gold: number) {
    Object.freeze(this);
  }
}

export interface MapSceneFields {
  readonly revision: number;
  /** Where the map centres while no position of the player is known. */
  readonly center: MapCoordinate;
  readonly player: NubiMapSummary;
  readonly wallet: WalletState;
  readonly sprites: readonly SpriteRenderItem[];
  readonly entities: readonly GameMapEntity[];
  readonly mapItems: readonly MapItemEntity[];
  readonly currencies: readonly MapCurrencyPoint[];
  readonly foods: readonly MapFoodPoint[];
  readonly entrances: readonly BaseEntrance[];
  readonly playerExplorationRadiusM: number;
}

const noItems: readonly never[] = Object.freeze([]);

/**
 * Everything the outdoor map draws. The map view compares scenes by
 * revision, which every change of a drawn list raises.
 */
export class MapScene implements MapSceneFields {
  /** Always 18. */
  readonly zoom = 18.0;
  readonly revision: number;
  readonly center: MapCoordinate;
  readonly player: NubiMapSummary;
  readonly wallet: WalletState;
  readonly sprites: readonly SpriteRenderItem[];
  readonly entities: readonly GameMapEntity[];
  readonly mapItems: readonly MapItemEntity[];
  readonly currencies: readonly MapCurrencyPoint[];
  readonly foods: readonly MapFoodPoint[];
  readonly entrances: readonly BaseEntrance[];
  readonly playerExplorationRadiusM: number;

  constructor(fields: MapSceneFields) {
    this.revision = fields.revision;
    this.center = fields.center;
    this.player = fields.player;
    this.wallet = fields.wallet;
    this.sprites = fields.sprites;
    this.entities = fields.entities;
    this.mapItems = fields.mapItems;
    this.currencies = fields.currencies;
    this.foods = fields.foods;
    this.entrances = fields.entrances;
    this.playerExplorationRadiusM = fields.playerExplorationRadiusM;
    Object.freeze(this);
  }

  /** Revision 0 over Taiwan, an unnamed level-1 player, no gold and nothing on the map. */
  static initial(): MapScene {
    return new MapScene({
      revision: 0,
      center: Object.freeze({ latitude: 23.7, longitude: 121.0 }),
      player: new NubiMapSummary("", 1, undefined, ""),
      wallet: new WalletState(0),
      sprites: noItems,
      entities: noItems,
      mapItems: noItems,
      currencies: noItems,
      foods: noItems,
      entrances: noItems,
      playerExplorationRadiusM: 0,
    });
  }

  /**
   * A scene with the given values. Without a given revision, giving any of
   * the drawn lists raises the revision by one; the centre, player, wallet
   * and radius alone keep it. A value given as undefined counts as not given.
   */
  copyWith(changes: { readonly [K in keyof MapSceneFields]?: MapSceneFields[K] | undefined }): MapScene {
    const listChanged =
      changes.sprites !== undefined ||
      changes.entities !== undefined ||
      changes.mapItems !== undefined ||
      changes.currencies !== undefined ||
      changes.foods !== undefined ||
      changes.entrances !== undefined;
    return new MapScene({
      revision: changes.revision ?? (listChanged ? this.revision + 1 : this.revision),
      center: changes.center ?? this.center,
      player: changes.player ?? this.player,
      wallet: changes.wallet ?? this.wallet,
      sprites: changes.sprites ?? this.sprites,
      entities: changes.entities ?? this.entities,
      mapItems: changes.mapItems ?? this.mapItems,
      currencies: changes.currencies ?? this.currencies,
      foods: changes.foods ?? this.foods,
      entrances: changes.entrances ?? this.entrances,
      playerExplorationRadiusM: changes.playerExplorationRadiusM ?? this.playerExplorationRadiusM,
    });
  }
}

export type MapObjectKind = "entity" | "mapItem" | "sprite";

/** The map object the player selected. */
export class MapObjectSelection {
  constructor(
    readonly kind: MapObjectKind,
    /** The selected object's id. */
    readonly id: string,
    readonly title: string,
    readonly caption: string,
  ) {
    Object.freeze(this);
  }
}

/** The outcome text of the last map action, and the selection it concerns. */
export class MapActionResult {
  constructor(
    readonly message: string,
    readonly selection: MapObjectSelection,
  ) {
    Object.freeze(this);
  }
}

/** The player's own map summary; the airship stays the one the map shows until the pet flow changes it. */
export function mapSummaryOf(nubi: NubiSummary, previous: NubiMapSummary): NubiMapSummary {
  return new NubiMapSummary(nubi.name, nubi.nubiLevel, nubi.nubiIdentity, previous.airshipId);
}
