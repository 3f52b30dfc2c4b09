/*
 * Turns each system-bar call into a short string appended to one list, so a test can compare both
 * the calls and their order.
 */
import type { SystemOverlayStyle, SystemUiMode } from "../page/system_ui_mode";

/** Notes every call, in order: "edgeToEdge", "manual", "style #rrggbb dark|light", "clearStyle". */
export class RecordingSystemUiMode implements SystemUiMode {
  readonly calls: string[] = [];

  edgeToEdge(): void {
    this.calls.push("edgeToEdge");
  }

  manualWithBothBars(): void {
    this.calls.push("manual");
  }

  setOverlayStyle(style: SystemOverlayStyle): void {
    // The unsigned shift turns a negative 32-bit colour into its positive form, so -1 becomes
    // "ffffffff"; padding makes 0 into "00000000".
    const colour = (style.statusBarColor >>> 0).toString(16).padStart(8, "0");
    this.calls.push(`style ${colour} ${style.darkIcons ? "dark" : "light"}`);
  }

  clearOverlayStyle(): void {
    this.calls.push("clearStyle");
  }
}
