// A painting's material through the pet drawing's material controller: the
// shared composed materials of the page, each painting with its own
// controller. A failed material paints the pet flat and offers a retry.

import type { NubiMaterialController } from "../../../core/nubi_drawing/nubi_material_controller";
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

export class NubiControllerPetMaterial implements NubiPetMaterialBinding {
  private request: NubiPetMaterialRequest | undefined;
  private state: { snapshot: NubiPetMaterialSnapshot | undefined; error: string | undefined } = {
    snapshot: undefined,
    error: undefined,
  };
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(private readonly controller: NubiPetMaterialSource) {
    this.unsubscribe = controller.subscribe(() => this.update());
  }

  get snapshot(): NubiPetMaterialSnapshot | undefined {
    return this.state.snapshot;
  }

  get error(): string | undefined {
    return this.state.error;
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
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    this.listeners.clear();
    this.controller.dispose();
  }

  private update(): void {
    const next = this.read();
    if (next.error === this.state.error && sameSnapshot(next.snapshot, this.state.snapshot)) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private read(): { snapshot: NubiPetMaterialSnapshot | undefined; error: string | undefined } {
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
