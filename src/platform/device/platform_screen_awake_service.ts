import { StateError } from "../../base/errors/errors";
import type { ScreenAwakeService } from "./screen_awake_service";

/** The parts of a `WakeLockSentinel` used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The parts of `navigator.wakeLock` used here. */
export interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** The parts of `document` used here. */
export type VisibilityDocument = Pick<Document, "visibilityState" | "addEventListener">;

/**
 * The keep-screen-on lock on the Screen Wake Lock API. The browser releases
 * the lock whenever the page is hidden and refuses it to a hidden page, so
 * while the lock is wanted it is acquired again each time the page becomes
 * visible.
 */
export class PlatformScreenAwakeService implements ScreenAwakeService {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private acquiring: Promise<void> | undefined;

  constructor(
    /** Undefined where the browser has no Screen Wake Lock API. */
    private readonly wakeLock: WakeLockLike | undefined,
    private readonly document: VisibilityDocument,
  ) {
    document.addEventListener("visibilitychange", () => {
      if (this.wanted && document.visibilityState === "visible") {
        // Best effort: a refusal here leaves the screen as the browser has it.
        this.acquire().catch(() => undefined);
      }
    });
  }

  static forBrowser(): PlatformScreenAwakeService {
    return new PlatformScreenAwakeService("wakeLock" in navigator ? navigator.wakeLock : undefined, document);
  }

  async setAwake(enabled: boolean): Promise<void> {
    this.wanted = enabled;
    if (enabled) {
      await this.acquire();
    } else {
      await this.release();
    }
  }

  // One request at a time, so two overlapping acquisitions cannot leave a second lock behind.
  private acquire(): Promise<void> {
    this.acquiring ??= this.request().finally(() => (this.acquiring = undefined));
    return this.acquiring;
  }

  private async request(): Promise<void> {
    if (this.wakeLock === undefined) throw new StateError("The browser has no Screen Wake Lock API.");
    if (this.sentinel !== undefined && !this.sentinel.released) return;
    // A hidden page is refused; the lock is acquired when the page is visible again.
    if (this.document.visibilityState !== "visible") return;
    const sentinel = await this.wakeLock.request("screen");
    this.sentinel = sentinel;
    // Released while the request was under way.
    if (!this.wanted) await this.release();
  }

  private async release(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel !== undefined && !sentinel.released) await sentinel.release();
  }
}
