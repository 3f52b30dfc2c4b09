// The feeding part of the base screen: feeding mode, the food in hand and the
// drops (`BaseFeeding`) over the own pet's current feeding flow, the ground
// taps that drop food, and the feeding exit button's rectangle, under which
// food is never dropped. A visited base, a base under another base's route or
// a background app shows no meals.

import { DisposableStore } from "../../../../base/state/disposable_store";
import type { ContentRequestIdentity } from "../../../../core/api/models/common/content_request_identity";
import type {
  NubiFoodDefinition,
  NubiFoodStock,
  NubiFoodState,
} from "../../../../core/api/models/nubi/nubi_food_models";
import { Rect } from "../../../../core/graphics/path/geometry";
import type { BaseSceneBoxRect } from "../../editor/base_editing_input";
import { BaseFeeding, type BaseFeedingFlow } from "./base_screen_feeding";
import type { BaseScreenGameCallbacks } from "../scope/base_screen_game";
import type { BasePetControlHost } from "../scope/base_screen_hosts";
import type { BaseScreenScope } from "../scope/base_screen_scope";

/** The own pet's food and feeding flow, as the app controller and the feeding outbox hold them. */
export interface BaseScreenFeedingSource {
  /** The current flow; a new account or content identity yields another, announced by `subscribe`. */
  readonly flows: {
    current(): BaseFeedingFlow | undefined;
    subscribe(listener: () => void): () => void;
  };
  foods(): readonly NubiFoodDefinition[];
  stock(): NubiFoodStock | undefined;
  /** GET "/nubi/food": stock, definitions and the pet's actor. */
  loadFood(): Promise<NubiFoodState>;
  observeFood(state: NubiFoodState): void;
  notifyError(text: string): void;
  reportError(error: unknown, library: string): void;
}

export interface BaseFeedingRuntimeDeps {
  /** Without it feeding is never available. */
  readonly food: BaseScreenFeedingSource | undefined;
  /** A practice base is shown. */
  readonly rehearsal: boolean;
  readonly activeContentIdentity: () => ContentRequestIdentity | undefined;
  readonly petControl: () => BasePetControlHost;
  /** The scene box's page rectangle. */
  readonly sceneBox: () => BaseSceneBoxRect | undefined;
}

export interface BaseFeedingRuntime {
  /** Feeding mode, the food in hand and the drops. */
  readonly feeding: BaseFeeding;
  /** The ground taps in feeding mode. */
  readonly callbacks: Partial<BaseScreenGameCallbacks>;
  /** The feeding exit button in the scene box's coordinates, once measured. */
  readonly exclusion: Rect | undefined;
  /**
   * After the next frame, takes the feeding exit button's page rectangle
   * into the scene box's coordinates. Without either box the exclusion is cleared.
   */
  measureFeedingSelection(exit: () => BaseSceneBoxRect | undefined): void;
  /** Binds the current flow and follows the next ones; call once the view exists. */
  start(): void;
  dispose(): void;
}

export function createBaseFeedingRuntime(
  scope: BaseScreenScope,
  deps: BaseFeedingRuntimeDeps,
): BaseFeedingRuntime {
  const { controller, ui } = scope;
  const food = deps.food;
  const feeding = new BaseFeeding({
    rehearsal: deps.rehearsal,
    visiting: () => controller.visiting,
    editing: () => scope.editingBase(),
    poultryEditing: () => ui.poultryEditing,
    game: () => scope.game()?.feeding,
    sceneWorldId: () => controller.sceneWorld?.id,
    activeContentIdentity: deps.activeContentIdentity,
    foods: () => food?.foods() ?? [],
    stock: () => food?.stock(),
    loadFood: () =>
      food === undefined ? Promise.reject(new Error("Feeding is not offered here.")) : food.loadFood(),
    observeFood: (state) => food?.observeFood(state),
    controllingSession: () => deps.petControl().controllingSession(),
    // A visited base, a base under another base's route or a background app shows no meals;
    // the events are dropped, not queued.
    presentsEvents: () => !scope.disposed && scope.resumed && !controller.visiting && scope.activeVisit(),
    isMounted: scope.mounted,
    notifyError: (text) => food?.notifyError(text),
    reportError: (error, library) => food?.reportError(error, library),
  });
  let exclusion: Rect | undefined;
  // Released newest first: the subscriptions, then the feeding itself.
  const owned = new DisposableStore();
  owned.add(feeding);
  return {
    feeding,
    callbacks: { onFoodDrop: (regionId, point) => void feeding.drop(regionId, point) },
    get exclusion() {
      return exclusion;
    },
    measureFeedingSelection: (exit) =>
      scope.afterFrame(() => {
        const button = exit();
        const box = deps.sceneBox();
        exclusion =
          button === undefined || box === undefined
            ? undefined
            : Rect.fromLTWH(button.left - box.left, button.top - box.top, button.width, button.height);
        const game = scope.game();
        if (game !== undefined) game.feeding.selectionRect = exclusion;
      }),
    start: () => {
      owned.add(feeding.subscribe(() => scope.refresh()));
      if (food !== undefined) {
        feeding.bind(food.flows.current());
        owned.add(food.flows.subscribe(() => feeding.bind(food.flows.current())));
      }
    },
    dispose: () => owned.dispose(),
  };
}
