// A painting's material through the pet drawing's material controller: the
// shared composed materials of the page, each painting with its own
// controller. A failed material paints the pet flat and offers a retry.

import { DisposableStore } from "../../../base/state/disposable_store";
import { ValueStore } from "../../../base/state/value_store";
import type { NubiMaterialController } from "../../../core/nubi_drawing/material/nubi_material_controller";
import {
  sameNubiPetMaterialRequest,
  type NubiPetMaterialBinding,
  type NubiPetMaterialRequest,
  type NubiPetMaterials,
  type NubiPetMaterialSnapshot,
} from "./nubi_pet_material";

/** What the binding reads of a material controller. */
export type NubiPetMaterialSource = Pick<
  NubiMaterialController,
  "snapshot" | "errorText" | "bind" | "retry" | "subscribe" | "dispose"
>;

interface BindingState {
  readonly snapshot: NubiPetMaterialSnapshot | undefined;
  readonly error: string | undefined;
}

export class NubiControllerPetMaterial implements NubiPetMaterialBinding {
  private request: NubiPetMaterialRequest | undefined;
  private readonly state = new ValueStore<BindingState>({ snapshot: undefined, error: undefined });
  /** The controller, the state and the listening to the controller, released in the reverse order. */
  private readonly owned = new DisposableStore();
  private disposed = false;

  constructor(private readonly controller: NubiPetMaterialSource) {
    this.owned.add(controller);
    this.owned.add(this.state);
    this.owned.add(controller.subscribe(() => this.update()));
  }

  get snapshot(): NubiPetMaterialSnapshot | undefined {
    return this.state.snapshot.snapshot;
  }

  get error(): string | undefined {
    return this.state.snapshot.error;
  }

  bind(request: NubiPetMaterialRequest): void {
    if (this.disposed) return;
    if (this.request !== undefined && sameNubiPetMaterialRequest(this.request, request)) return;
    this.request = request;
    const { itemAssetResolver, builder, appearance, skin, stickers, draftSession } = request;
    this.controller.bind(itemAssetResolver, builder, appearance, skin, stickers, { draftSession });
    // The controller tells nothing about a bind itself (a cached material is there at once).
    this.update();
  }

  retry(): void {
    if (!this.disposed) this.controller.retry();
    this.update();
  }

  subscribe(listener: () => void): () => void {
    // A disposed binding changes no more: there is nothing to hear.
    if (this.disposed) return () => undefined;
    return this.state.subscribe(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.owned.dispose();
  }

  private update(): void {
    if (this.disposed) return;
    const next = this.read();
    const current = this.state.snapshot;
    if (next.error === current.error && sameSnapshot(next.snapshot, current.snapshot)) return;
    this.state.set(next);
  }

  private read(): BindingState {
    const request = this.request;
    if (request === undefined) return { snapshot: undefined, error: undefined };
    const error = this.controller.errorText;
    const shown = this.controller.snapshot;
    if (shown !== undefined) {
      // The material shown may be an earlier request's until the new one is composed: paint what it fits.
      const { sceneBuilder: builder, appearance, skin, material } = shown;
      return { snapshot: { request: { ...request, builder, appearance, skin }, material }, error };
    }
    return { snapshot: error === undefined ? undefined : { request, material: undefined }, error };
  }
}

function sameSnapshot(a: NubiPetMaterialSnapshot | undefined, b: NubiPetMaterialSnapshot | undefined) {
  if (a === undefined || b === undefined) return a === b;
  return a.material === b.material && sameNubiPetMaterialRequest(a.request, b.request);
}

/** Each painting's own binding over a controller `create` makes. */
export function controllerNubiPetMaterials(create: () => NubiPetMaterialSource): NubiPetMaterials {
  return () => new NubiControllerPetMaterial(create());
}
