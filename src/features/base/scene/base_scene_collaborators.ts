// What the world scene uses of the pet, poultry and cultivation parts of the
// base (the pet component, poultry animals, cultivation signs and controls,
// the frozen items of lower floors). The signs and the frozen items are in
// `actors/`; the controls here are a stand-in that draws nothing.

import { Component } from "../../../core/game/component";
import { PositionComponent } from "../../../core/game/position_component";
import type { GraphicsPath } from "../../../core/graphics/graphics_path";

/** What the scene tells its actors apart by. */
export type BaseSceneActorKind = "nubi" | "poultryItem";

/** The pet's component: filed in the plane's depth-ordered layer rather than among the furniture. */
export interface NubiComponent extends PositionComponent {
  readonly baseActorKind: "nubi";
}

/** A poultry animal: it offers cultivation controls. */
export interface BasePoultryItemComponent extends PositionComponent {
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

/** The controls over a farm plant or an animal; `onRemoved` runs when the component leaves the tree. */
export class BaseCultivationControls extends Component {
  constructor(
    readonly source: PositionComponent,
    /** The area where the controls are covered (under upper floors). */
    readonly coverPath: () => GraphicsPath,
    private readonly onRemoved: () => void,
  ) {
    super();
  }

  override onRemove(): void {
    this.onRemoved();
  }
}
