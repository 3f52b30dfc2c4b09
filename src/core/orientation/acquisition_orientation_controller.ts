import { StateError } from "../../base/errors/errors";
import type {
  DeviceOrientation,
  ScreenOrientationService,
} from "../../platform/sensors/screen_orientation_service";

const portraitOnly: readonly DeviceOrientation[] = Object.freeze(["portraitUp"]);
// No preference: the platform's default set.
const released: readonly DeviceOrientation[] = Object.freeze([]);

/** One holder's claim on the portrait lock. */
export class AcquisitionOrientationLease {
  private releasing: Promise<void> | undefined;

  constructor(
    /** Settles when the synchronisation started by the acquisition has run; rejects with the platform's error. */
    readonly ready: Promise<void>,
    private readonly releaseAction: () => Promise<void>,
  ) {}

  /** Gives the claim up; every later call returns the first call's promise. */
  release(): Promise<void> {
    this.releasing ??= this.releaseAction();
    return this.releasing;
  }
}

/**
 * Holds the screen in portrait while any lease is live. Platform calls run
 * one after another in call order and only when the wanted list differs from
 * the one last applied.
 */
export class AcquisitionOrientationController {
  private static installed: AcquisitionOrientationController | undefined;
  private static applier: ScreenOrientationService | undefined;

  private readonly holders = new Set<symbol>();
  private lastApplied: readonly DeviceOrientation[] = released;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly orientation: ScreenOrientationService) {}

  /** Names the platform call the shared controller uses; app/ calls this before first use. */
  static install(orientation: ScreenOrientationService): void {
    AcquisitionOrientationController.applier = orientation;
  }

  /** The process-wide controller, created on first use. */
  static get shared(): AcquisitionOrientationController {
    if (AcquisitionOrientationController.installed === undefined) {
      const applier = AcquisitionOrientationController.applier;
      if (applier === undefined) throw new StateError("No screen orientation service is installed.");
      AcquisitionOrientationController.installed = new AcquisitionOrientationController(applier);
    }
    return AcquisitionOrientationController.installed;
  }

  /** The number of live leases. */
  get holderCount(): number {
    return this.holders.size;
  }

  acquire(): AcquisitionOrientationLease {
    const token = Symbol("orientationHolder");
    this.holders.add(token);
    const ready = this.synchronise();
    return new AcquisitionOrientationLease(ready, () => {
      this.holders.delete(token);
      return this.synchronise();
    });
  }

  private synchronise(): Promise<void> {
    // The wanted list is taken now, so an acquire released at once still
    // reaches the platform as portrait and then as released, in that order.
    const wanted = this.holders.size > 0 ? portraitOnly : released;
    const step = this.tail.then(() => this.apply(wanted));
    // A failed step must not block the ones after it; its caller sees the failure.
    this.tail = step.catch(() => undefined);
    return step;
  }

  private async apply(wanted: readonly DeviceOrientation[]): Promise<void> {
    if (sameList(wanted, this.lastApplied)) return;
    await this.orientation.setPreferredOrientations(wanted);
    this.lastApplied = wanted;
  }
}

function sameList(a: readonly DeviceOrientation[], b: readonly DeviceOrientation[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
