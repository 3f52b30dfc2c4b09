// The archive worker's thread: the engine behind the request messages, with
// fetch for the downloads it makes itself.
import { ArchiveEngine } from "./archive_engine";
import { serveArchiveRequests, type ArchiveWorkerScope } from "./archive_worker_side";
import { FetchDownloader } from "../network/fetch_downloader";
import { SystemClock } from "../system/system_clock";

serveArchiveRequests(
  globalThis as unknown as ArchiveWorkerScope,
  new ArchiveEngine(),
  new FetchDownloader({ clock: new SystemClock() }),
);
