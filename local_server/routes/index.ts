import type { RouteDefinition } from "../route";
import { accountRoutes } from "./account";
import { appVersionPolicyRoutes } from "./app_version_policy";
import { contentPackRoutes } from "./content_pack";
import { diagnosticReportRoutes } from "./diagnostic_reports";
import { gameInfoRoutes } from "./game_info";
import { itemCatalogRoutes } from "./item_catalog";
import { localWhoamiRoutes } from "./local_whoami";
import { mapEconomyRoutes } from "./map_economy";
import { mapSnapshotRoutes } from "./map_snapshots";
import { PlayerWallets } from "../player_wallets";
import { playerSettingsRoutes } from "./player_settings";
import { questRoutes } from "./quests";
import { testRecordRoutes } from "./test_records";

// Every route of the stand-in. A new family of endpoints is one file in this
// folder exporting its routes, added here. Built per server, so state a family
// keeps in memory is never shared between two servers of one process.
export const createRoutes = (wallets = new PlayerWallets()): readonly RouteDefinition[] => [
  ...accountRoutes(wallets),
  ...appVersionPolicyRoutes,
  ...contentPackRoutes,
  ...diagnosticReportRoutes,
  ...gameInfoRoutes,
  ...itemCatalogRoutes,
  ...localWhoamiRoutes,
  ...mapSnapshotRoutes(),
  ...mapEconomyRoutes(wallets),
  ...playerSettingsRoutes(),
  ...questRoutes,
  ...testRecordRoutes,
];
