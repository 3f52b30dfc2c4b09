import type { RouteDefinition } from "../route";
import { accountRoutes, RegisteredPlayers } from "./account";
import { announcementRoutes } from "./announcements";
import { airshipRoutes } from "./airships";
import { appVersionPolicyRoutes } from "./app_version_policy";
import { backpackRoutes } from "./backpack";
import { baseRoutes } from "./base";
import { baseEntranceRoutes } from "./base_entrances";
import { baseRandomVisitRoutes } from "./base_random_visit";
import { contentPackRoutes } from "./content_pack";
import { diagnosticReportRoutes } from "./diagnostic_reports";
import { gameInfoRoutes } from "./game_info";
import { catalogStoryRoutes } from "./catalog_stories";
import { itemCatalogRoutes } from "./item_catalog";
import { itemUseRoutes } from "./item_use";
import { itemDetailRoutes } from "./item_detail";
import { itemSaleRoutes } from "./item_sales";
import { PlayerItems } from "../player_items";
import { PlayerPets } from "../own_pets";
import { localWhoamiRoutes } from "./local_whoami";
import { mapChallengeRoutes } from "./map_challenges";
import { mapSnapshotRoutes } from "./map_snapshots";
import { mapStyleRoutes } from "./map_styles";
import { nearbySocialRoutes, socialRequestCancel } from "./nearby_social";
import { npcQuestRoutes } from "./npc_quests";
import { nubiContentRoutes } from "./nubi_content";
import { nubiActivityRoutes } from "./nubi_activity";
import { nubiMessageRoutes } from "./nubi_messages";
import { nubiProfileRoutes, ProfileFriendDeletions } from "./nubi_profiles";
import { petIdentityRoutes } from "./pet_identity";
import { petPanelRoutes } from "./pet_panel";
import { mapEconomyRoutes } from "./map_economy";
import { PlayerFriendships } from "../player_friendships";
import { PlayerEventOutbox } from "../player_events";
import { PlayerSocial } from "../player_social";
import { PlayerWallets } from "../player_wallets";
import { PlayerQuestLogs } from "../player_quest_logs";
import { playerSettingsRoutes } from "./player_settings";
import { questRoutes } from "./quests";
import { testRecordRoutes } from "./test_records";
import { TestSwitches, testSwitchRoutes } from "./test_switches";
import { CommerceFaults } from "../commerce_faults";
import { growthRoutes } from "./growth";
import { PlayerBaseRegions } from "../base_regions";
import { PoultryRegions } from "../base_poultry";
import { shopRoutes } from "./shops";
import { PlayerTutorials } from "../player_tutorials";
import { tutorialRoutes } from "./tutorial";
import { PlayerWalking } from "../player_walking";
import { walkingRoutes } from "./walking";
import { PlayerPhotos } from "../player_photos";
import { photoRoutes } from "./photos";

/**
 * The state that several route families, and the presence channel, read and
 * change together, kept per player where players change it. One set per server.
 */
export interface SharedPlayerState {
  readonly switches: TestSwitches;
  readonly wallets: PlayerWallets;
  readonly items: PlayerItems;
  readonly profileFriends: ProfileFriendDeletions;
  readonly players: RegisteredPlayers;
  /** Each player's own pet (the registered player's, else a fixture one), which the base channel shows too. */
  readonly pets: PlayerPets;
  readonly friendships: PlayerFriendships;
  readonly commerceFaults: CommerceFaults;
  readonly questLogs: PlayerQuestLogs;
  /** The farm regions' revisions, which the base channel announces. */
  readonly baseRegions: PlayerBaseRegions;
  /** The poultry regions, arranged through the base family and emptied through the growth family. */
  readonly poultryRegions: PoultryRegions;
  readonly tutorials: PlayerTutorials;
  /** The social state with the fixture players reached by friend ID. */
  readonly social: PlayerSocial;
  /** Player events the routes announce; the server attaches the player channel. */
  readonly playerEvents: PlayerEventOutbox;
  /** The daily step summaries, which the bootstrap's walking status reads too. */
  readonly walking: PlayerWalking;
}

export function sharedPlayerState(): SharedPlayerState {
  const baseRegions = new PlayerBaseRegions();
  const players = new RegisteredPlayers();
  return {
    switches: new TestSwitches(),
    wallets: new PlayerWallets(),
    items: new PlayerItems(),
    profileFriends: new ProfileFriendDeletions(),
    players,
    pets: new PlayerPets((uid) => players.petOf(uid)),
    friendships: new PlayerFriendships(),
    commerceFaults: new CommerceFaults(),
    questLogs: new PlayerQuestLogs(),
    baseRegions,
    poultryRegions: new PoultryRegions(baseRegions),
    tutorials: new PlayerTutorials(),
    social: new PlayerSocial(),
    playerEvents: new PlayerEventOutbox(),
    walking: new PlayerWalking(),
  };
}

// Every route of the stand-in. A new family of endpoints is one file in this
// folder exporting its routes, added here. Built per server, so state a family
// keeps in memory is never shared between two servers of one process.
export const createRoutes = (
  {
    switches,
    wallets,
    items,
    profileFriends,
    players,
    pets,
    friendships,
    commerceFaults,
    questLogs,
    baseRegions,
    poultryRegions,
    tutorials,
    social,
    playerEvents,
    walking,
  }: SharedPlayerState = sharedPlayerState(),
): readonly RouteDefinition[] => [
  ...accountRoutes(wallets, players, tutorials, walking),
  ...announcementRoutes(),
  ...airshipRoutes(switches),
  ...appVersionPolicyRoutes(switches),
  ...backpackRoutes(items, questLogs),
  ...baseRoutes(items, friendships, switches, baseRegions, poultryRegions),
  ...baseEntranceRoutes(players),
  ...baseRandomVisitRoutes(),
  ...contentPackRoutes(switches),
  ...diagnosticReportRoutes,
  ...gameInfoRoutes(switches),
  ...itemCatalogRoutes(),
  ...catalogStoryRoutes(items),
  ...itemUseRoutes(),
  ...itemDetailRoutes(items),
  ...itemSaleRoutes(items, wallets, commerceFaults),
  ...shopRoutes(wallets, commerceFaults),
  ...growthRoutes(items, commerceFaults, poultryRegions, baseRegions),
  ...localWhoamiRoutes,
  ...mapSnapshotRoutes(),
  ...mapStyleRoutes(switches),
  ...nearbySocialRoutes(profileFriends, friendships, social, playerEvents),
  ...npcQuestRoutes(questLogs),
  ...nubiContentRoutes(switches),
  ...nubiActivityRoutes(),
  ...nubiMessageRoutes(),
  ...nubiProfileRoutes(profileFriends, socialRequestCancel(social, playerEvents)),
  ...petIdentityRoutes(wallets, commerceFaults, switches, pets),
  ...petPanelRoutes(),
  ...mapChallengeRoutes(),
  ...mapEconomyRoutes(wallets),
  ...playerSettingsRoutes(),
  ...questRoutes(questLogs, wallets, items),
  ...testRecordRoutes,
  ...testSwitchRoutes(switches),
  ...tutorialRoutes(tutorials, wallets),
  ...walkingRoutes(walking, questLogs),
  ...photoRoutes(new PlayerPhotos()),
];
