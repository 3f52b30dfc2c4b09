/*
 * Defines the messages exchanged with the archive worker: `archive` names the archive a request
 * works on, while `id` pairs a request with its answer, so `append` and `close`, which get none,
 * carry no `id`.
 */
import type { ArchiveEntryLocation } from "./archive_worker";

/** Requests from the UI thread to the archive worker; `append` has no answer. */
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
  | { readonly op: "close"; readonly archive: number }
  | { readonly op: "sha256"; readonly id: number; readonly bytes: Uint8Array };

/**
 * `value` is untyped because its shape depends on the request; the receiver has to know from `id`
 * which operation it belongs to.
 */
export type ArchiveAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };
