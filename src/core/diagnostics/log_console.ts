import { assertNever } from "../../base/errors/errors";
import type { ClientLogLevel } from "./diagnostic_log_entry";

/** Where the logger prints its one-line rendering of an entry. */
export interface LogConsole {
  write(level: ClientLogLevel, line: string, errorText?: string, stackTrace?: string): void;
}

/** The leveled browser console; fatal entries print as errors. */
export class BrowserLogConsole implements LogConsole {
  write(level: ClientLogLevel, line: string, errorText?: string, stackTrace?: string): void {
    const text = [line, errorText, stackTrace].filter((part) => part !== undefined).join("\n");
    switch (level) {
      case "debug":
        console.debug(text);
        return;
      case "info":
        console.info(text);
        return;
      case "warning":
        console.warn(text);
        return;
      case "error":
      case "fatal":
        console.error(text);
        return;
      default:
        assertNever(level, "log level");
    }
  }
}
