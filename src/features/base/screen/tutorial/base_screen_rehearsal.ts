// The practice base of the guided tutorial as the base screen uses it: its
// gateway in place of the server's, its own theme save, its poultry gateway,
// and the slot through which the shell hands the current one to the screen.

import { provider } from "../../../../base/state/provider_container";
import { SnapshotStore } from "../../../../base/state/snapshot_store";
import type {
  BasePlaceableItemPage,
  BaseSnapshot,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseTheme } from "../../../../core/api/models/base/base_world_models";
import type { BasePoultryGateway } from "../../../../core/pending_assets/journaled_gateways";
import { BaseSession, type BaseGateway } from "../../state/controller/base_repository";
import type { BaseThemeRehearsal } from "../../state/theme/base_theme_sync";
import type { BaseThemeSave } from "../../state/theme/base_theme";
import type { BaseTutorialRehearsal } from "./base_screen_tutorial";

/** The practice base: every read and write of the base screen, kept in memory. */
export interface BaseScreenRehearsal extends BaseTutorialRehearsal, Omit<BaseGateway, "load"> {
  load(): Promise<{
    readonly snapshot: BaseSnapshot;
    readonly wallItems: BasePlaceableItemPage;
    readonly floorItems: BasePlaceableItemPage;
  }>;
  /** The theme saved during practice, else the practice world's. */
  readonly currentTheme: BaseTheme | undefined;
  readonly updateTheme: BaseThemeSave;
  readonly poultryGateway: BasePoultryGateway;
  /** The hatched bird waits in the practice backpack or grows in a poultry region. */
  readonly raisingBird?: boolean;
}

/** The practice base as the base controller's gateway. */
export function baseRehearsalGateway(rehearsal: BaseScreenRehearsal): BaseGateway {
  return {
    load: async () => new BaseSession(await rehearsal.load()),
    loadVisit: (...args) => rehearsal.loadVisit(...args),
    loadItems: (...args) => rehearsal.loadItems(...args),
    loadMaterials: (...args) => rehearsal.loadMaterials(...args),
    replace: (request) => rehearsal.replace(request),
    addFloor: (request) => rehearsal.addFloor(request),
    loadCultivationRegion: (...args) => rehearsal.loadCultivationRegion(...args),
  };
}

export function baseRehearsalTheme(rehearsal: BaseScreenRehearsal): BaseThemeRehearsal {
  return {
    get theme() {
      return rehearsal.currentTheme;
    },
    updateTheme: (command) => rehearsal.updateTheme(command),
  };
}

/** The practice base the shell made for the running tutorial; none outside its base steps. */
export class BaseRehearsalSlot extends SnapshotStore<BaseScreenRehearsal | undefined> {
  constructor() {
    super(undefined);
  }

  set(rehearsal: BaseScreenRehearsal | undefined): void {
    if (!this.isDisposed) this.setSnapshot(rehearsal);
  }
}

export const baseRehearsalSlotProvider = provider<BaseRehearsalSlot>(
  "baseRehearsalSlot",
  () => new BaseRehearsalSlot(),
  { dispose: (slot) => slot.dispose() },
);
