/*
 * Gives a painting its own material binding as React state: made from the environment's materials,
 * bound to the current request in a layout effect, and read back as a snapshot and error pair.
 * Until the store exists, an idle store supplies an empty pair.
 */
import { useCallback, useLayoutEffect } from "react";
import { storeOver } from "../../../base/state/readable_store";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type {
  NubiPetMaterialBinding,
  NubiPetMaterialRequest,
  NubiPetMaterialSnapshot,
} from "./nubi_pet_material";
import { useNubiPetViewEnvironment } from "./nubi_pet_view_scope";

export interface NubiPetMaterialState {
  /** The binding exists: before that (the first commit) a view shows no loading state yet. */
  readonly ready: boolean;
  readonly snapshot: NubiPetMaterialSnapshot | undefined;
  readonly error: string | undefined;
  readonly retry: () => void;
}

/**
 * Its reads return a new pair each time, which sameState treats as equal because both parts are
 * undefined.
 */
const idle = storeOver<readonly [NubiPetMaterialSnapshot | undefined, string | undefined]>(
  () => [undefined, undefined],
  () => () => undefined,
);

/** The calling painting's own material binding, bound to `request` (none binds nothing). */
export function useNubiPetMaterial(request: NubiPetMaterialRequest | undefined): NubiPetMaterialState {
  const { materials } = useNubiPetViewEnvironment();
  const create = useCallback(() => new BindingStore(materials()), [materials]);
  const store = useRuntime(create);
  // Depends on the store as well, so a newly made binding gets the current request. A new but
  // equal request object runs this again, and the binding ignores it.
  useLayoutEffect(() => {
    if (store !== undefined && request !== undefined) store.binding.bind(request);
  }, [store, request]);
  const [snapshot, error] = useStore(store ?? idle, (state) => state, sameState);
  const retry = useCallback(() => store?.binding.retry(), [store]);
  return { ready: store !== undefined, snapshot, error, retry };
}

type BindingState = readonly [NubiPetMaterialSnapshot | undefined, string | undefined];

function sameState(a: BindingState, b: BindingState): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/** A binding read as a store of its (snapshot, error) pair. */
class BindingStore {
  private state: BindingState;

  constructor(readonly binding: NubiPetMaterialBinding) {
    this.state = [binding.snapshot, binding.error];
  }

  get snapshot(): BindingState {
    const { snapshot, error } = this.binding;
    // Building a pair on every read would give a new reference each time; the old one is returned
    // until the snapshot or the error changes.
    if (snapshot !== this.state[0] || error !== this.state[1]) this.state = [snapshot, error];
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    return this.binding.subscribe(listener);
  }

  dispose(): void {
    this.binding.dispose();
  }
}
