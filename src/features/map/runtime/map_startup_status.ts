/** How far the map's start-up got, in the order a load passes them. */
export type MapStartupPhase =
  "style" | "viewport" | "sources" | "artwork" | "markers" | "camera" | "frame" | "ready";

/** One start-up report of the map: the main shell's loading overlay and the arrival flight wait for it. */
export class MapStartupStatus {
  static readonly ready = new MapStartupStatus(true, "ready");

  constructor(
    readonly ready: boolean,
    readonly phase: MapStartupPhase,
    readonly message?: string,
    readonly retry?: () => void,
  ) {
    Object.freeze(this);
  }
}

/** What the player reads when the map could not start. */
export const mapStartupFailureMessage = "無法完成地圖載入，請確認連線後重試。";
