// What the world scene uses of the pet, poultry and cultivation parts of the
// base (the pet component, poultry animals, cultivation signs and controls,
// the frozen items of lower floors): how it tells the pet and the animals
// apart. The signs, controls and frozen items are in `actors/`.

import type { PositionComponent } from "../../../../core/game/position_component";
import type { BaseCultivationControlSource } from "../../actors/base_cultivation_controls";

/** What the scene tells its actors apart by. */
export type BaseSceneActorKind = "nubi" | "poultryItem";

/** The pet's component: filed in the plane's depth-ordered layer rather than among the furniture. */
export interface NubiComponent extends PositionComponent {
  readonly baseActorKind: "nubi";
}

/** A poultry animal: it offers cultivation controls. */
export interface BasePoultryItemComponent extends PositionComponent, BaseCultivationControlSource {
  readonly baseActorKind: "poultryItem";
}

function actorKind(value: unknown): BaseSceneActorKind | undefined {
  if (typeof value !== "object" || value === null || !("baseActorKind" in value)) return undefined;
  const kind = (value as { baseActorKind: unknown }).baseActorKind;
  return kind === "nubi" || kind === "poultryItem" ? kind : undefined;
}

export function isNubiComponent(value: unknown): value is NubiComponent {
  return actorKind(value) === "nubi";
}

export function isBasePoultryItemComponent(value: unknown): value is BasePoultryItemComponent {
  return actorKind(value) === "poultryItem";
}
