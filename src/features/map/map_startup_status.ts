/** How far the map's start-up has come, in the order a load enters them. */
export type MapStartupPhase =
  "style" | "sources" | "artwork" | "camera" | "markers" | "viewport" | "frame" | "ready";

export const mapStartupPhases: readonly MapStartupPhase[] = Object.freeze([
  "style",
  "sources",
  "artwork",
  "camera",
  "markers",
  "viewport",
  "frame",
  "ready",
]);

/** What the loading overlay shows while a failed map waits for its retry. */
export const mapStartupFailureMessage = "無法完成地圖載入，請確認連線後重試。";

/** The map's start-up report to the shell and the arrival flight. */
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

  static loading(phase: MapStartupPhase): MapStartupStatus {
    return new MapStartupStatus(false, phase);
  }

  static failed(phase: MapStartupPhase, retry: () => void): MapStartupStatus {
    return new MapStartupStatus(false, phase, mapStartupFailureMessage, retry);
  }
}
