/** Which marker layers the map shows; every layer is shown by default. */
export class MapLayerSettings {
  /**
   * Passing no fields leaves each one to the constructor's fallback of true.
   */
  static readonly allVisible = new MapLayerSettings({});

  readonly showNpc: boolean;
  readonly showSelfPlayer: boolean;
  readonly showFriends: boolean;
  readonly showOtherPlayers: boolean;
  readonly showItems: boolean;
  readonly showCurrencies: boolean;
  readonly showBaseEntrances: boolean;

  /**
   * A missing or undefined field means shown; an explicit false survives, because ?? replaces only
   * null and undefined. `{ showNpc: false }` hides that one layer and shows the other six.
   */
  constructor(fields: Partial<Omit<MapLayerSettings, "equals">>) {
    this.showNpc = fields.showNpc ?? true;
    this.showSelfPlayer = fields.showSelfPlayer ?? true;
    this.showFriends = fields.showFriends ?? true;
    this.showOtherPlayers = fields.showOtherPlayers ?? true;
    this.showItems = fields.showItems ?? true;
    this.showCurrencies = fields.showCurrencies ?? true;
    this.showBaseEntrances = fields.showBaseEntrances ?? true;
    // Frozen so that a shared instance such as `allVisible` cannot be changed by one of its
    // holders.
    Object.freeze(this);
  }

  /**
   * Compares by value; a plain object with the same fields is not equal. A new layer field needs
   * its own line here, or changes to it go unnoticed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MapLayerSettings &&
      other.showNpc === this.showNpc &&
      other.showSelfPlayer === this.showSelfPlayer &&
      other.showFriends === this.showFriends &&
      other.showOtherPlayers === this.showOtherPlayers &&
      other.showItems === this.showItems &&
      other.showCurrencies === this.showCurrencies &&
      other.showBaseEntrances === this.showBaseEntrances
    );
  }
}
