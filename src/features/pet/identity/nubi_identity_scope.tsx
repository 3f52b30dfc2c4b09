import { createContext, useContext, useMemo, type ReactNode } from "react";
import { storeOver } from "../../../base/state/readable_store";
import { useStore } from "../../../base/state/use_store";
import type { NubiAvatarRepository } from "./nubi_avatar_repository";

const RepositoryContext = createContext<NubiAvatarRepository | undefined>(undefined);

/** Hands the app-wide identity repository down to the avatars; `app/` mounts it. */
export function NubiIdentityScope(props: {
  /** None until the repository's code is in: avatars of the own pet wait for it. */
  readonly repository: NubiAvatarRepository | undefined;
  readonly children?: ReactNode;
}) {
  return <RepositoryContext.Provider value={props.repository}>{props.children}</RepositoryContext.Provider>;
}

/**
 * The nearest scope's repository, or none; the caller renders again on every
 * change of the repository.
 */
export function useNubiIdentityRepository(): NubiAvatarRepository | undefined {
  const repository = useContext(RepositoryContext);
  const store = useMemo(() => {
    // A counter the repository's notices raise, so each notice is a new snapshot.
    let changes = 0;
    return storeOver(
      () => changes,
      (listener) =>
        repository?.subscribe(() => {
          changes += 1;
          listener();
        }) ?? (() => undefined),
    );
  }, [repository]);
  useStore(store, (changes) => changes);
  return repository;
}
