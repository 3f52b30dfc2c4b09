import type { BottomSheetGestures } from "./bottom_sheet_gestures";

/** Lets a sheet's owner close it with the same animation as a drag. */
export class NubiBottomSheetController {
  private attached: BottomSheetGestures | undefined;

  /** Closes the attached sheet (or only settles it open when it may not close); done at once without one. */
  async dismiss(): Promise<void> {
    await this.attached?.requestDismiss();
  }

  /** Called by the sheet surface this controller is given to. */
  attach(gestures: BottomSheetGestures): void {
    this.attached = gestures;
  }

  /** Called by the sheet surface; forgets it only when it is the one attached. */
  detach(gestures: BottomSheetGestures): void {
    if (this.attached === gestures) this.attached = undefined;
  }
}
