// How the base screen's game gets its parts and its image loader. app/
// composes the drawn scene's; without one (tests, harnesses) the screen runs on
// the placeholder parts. Kept apart from the screen so the start-up reaches the
// token without the screen's code.
import { provider } from "../../../../base/state/provider_container";
import type { ItemAssetResolver } from "../../../../core/content_packs/item_asset_resolver";
import type { NubiReactions } from "../../../../core/nubi_drawing/definition/nubi_reactions";
import type { BaseGame } from "../../game/base_game";
import type { BaseGameParts } from "../../game/hosted/base_game_parts";
import type { BaseVisualLoader } from "../../scene/assets/base_visual_loader";
import type { BaseGamePartsContext } from "../scope/base_screen_game";
import type { BaseLiveEnvironment } from "../pets/base_screen_live";

export interface BaseSceneEnvironment {
  readonly createParts: (context: BaseGamePartsContext) => BaseGameParts;
  /** The loader of the pack `resolver` reads; the environment owns it (it may keep it across screens). */
  readonly visualLoader: (resolver: ItemAssetResolver) => BaseVisualLoader;
  /** Development builds watch the shown game for the end-to-end probes; gives the release. */
  readonly observeGame?: (game: BaseGame) => () => void;
  /** The live room's connection and pet session; without it the base is shown without one. */
  readonly live?: BaseLiveEnvironment;
  /** The pets' tap reactions, from the own nubi's repository once it has loaded. */
  readonly nubiReactions?: () => NubiReactions | undefined;
}

export const baseSceneEnvironmentProvider = provider<BaseSceneEnvironment | undefined>(
  "baseSceneEnvironment",
  () => undefined,
);
