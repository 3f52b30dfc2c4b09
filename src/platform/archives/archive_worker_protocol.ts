import type { ArchiveEntryLocation } from "./archive_worker";
import type { DurationMs } from "../../base/time/time_units";
import type { HttpFailureKind } from "../network/http_transport";

/** Requests from the UI thread to the archive worker; `append` and `close` have no answer. */
export type ArchiveRequest =
  | { readonly op: "create"; readonly id: number; readonly archive: number; readonly capacity: number }
  | { readonly op: "append"; readonly archive: number; readonly chunk: Uint8Array }
  | { readonly op: "finish"; readonly id: number; readonly archive: number }
  | {
      readonly op: "read";
      readonly id: number;
      readonly archive: number;
      readonly offset: number;
      readonly length: number;
    }
  | {
      readonly op: "inflate";
      readonly id: number;
      readonly archive: number;
      readonly entry: ArchiveEntryLocation;
    }
  | {
      readonly op: "inflateInto";
      readonly id: number;
      readonly archive: number;
      readonly entry: ArchiveEntryLocation;
      readonly file: FileSystemFileHandle;
    }
  | {
      readonly op: "download";
      readonly id: number;
      readonly archive: number;
      readonly url: string;
      readonly inactivityTimeoutMs: DurationMs;
    }
  | { readonly op: "close"; readonly archive: number }
  | { readonly op: "sha256"; readonly id: number; readonly bytes: Uint8Array };

/**
 * Answers: one final one per request, before which a download sends its
 * progress. A failed download names the transport failure's kind.
 */
export type ArchiveAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly message: string;
      readonly failureKind?: HttpFailureKind;
    }
  | { readonly id: number; readonly progress: readonly [received: number, total: number] };
