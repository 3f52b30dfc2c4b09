import type { RouteDefinition } from "../route";
import { diagnosticReportRoutes } from "./diagnostic_reports";
import { gameInfoRoutes } from "./game_info";
import { localWhoamiRoutes } from "./local_whoami";
import { testRecordRoutes } from "./test_records";

// Every route of the stand-in. A new family of endpoints is one file in this
// folder exporting its routes, added here.
export const routes: readonly RouteDefinition[] = [
  ...diagnosticReportRoutes,
  ...gameInfoRoutes,
  ...localWhoamiRoutes,
  ...testRecordRoutes,
];
