import type { RouteDefinition } from "../route";
import { accountRoutes } from "./account";
import { airshipRoutes } from "./airships";
import { appVersionPolicyRoutes } from "./app_version_policy";
import { backpackRoutes } from "./backpack";
import { contentPackRoutes } from "./content_pack";
import { diagnosticReportRoutes } from "./diagnostic_reports";
import { gameInfoRoutes } from "./game_info";
import { itemCatalogRoutes } from "./item_catalog";
import { itemUseRoutes } from "./item_use";
import { localWhoamiRoutes } from "./local_whoami";
import { mapSnapshotRoutes } from "./map_snapshots";
import { petIdentityRoutes } from "./pet_identity";
import { playerSettingsRoutes } from "./player_settings";
import { questRoutes } from "./quests";
import { testRecordRoutes } from "./test_records";
import { TestSwitches, testSwitchRoutes } from "./test_switches";

// Every route of the stand-in. A new family of endpoints is one file in this
// folder exporting its routes, added here. Built per server, so state a family
// keeps in memory is never shared between two servers of one process.
export const createRoutes = (switches = new TestSwitches()): readonly RouteDefinition[] => [
  ...accountRoutes(),
  ...airshipRoutes(),
  ...appVersionPolicyRoutes(switches),
  ...backpackRoutes(),
  ...contentPackRoutes,
  ...diagnosticReportRoutes,
  ...gameInfoRoutes(switches),
  ...itemCatalogRoutes(),
  ...itemUseRoutes(),
  ...localWhoamiRoutes,
  ...mapSnapshotRoutes(),
  ...petIdentityRoutes(),
  ...playerSettingsRoutes(),
  ...questRoutes,
  ...testRecordRoutes,
  ...testSwitchRoutes(switches),
];
