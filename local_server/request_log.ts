import type { RecordStore } from "./record_store";

// Stand-in only: every signed-in request, in arrival order, so an end-to-end
// test can check what a flow sent (GET "/__test/records/requests", then its
// own player's entries by uid).

export const requestLogCollection = "requests";

export function logRequest(
  records: RecordStore,
  entry: { readonly method: string; readonly path: string; readonly uid: string },
): Promise<void> {
  return records.append(requestLogCollection, { method: entry.method, path: entry.path, uid: entry.uid });
}
