import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from "react";
import { StateError } from "../errors/errors";
import type { Provider, ProviderContainer } from "./provider_container";

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

/**
 * Makes `container` available to `useProvider` below. The container is made
 * and disposed by its owner (the entry point, a test), never during render,
 * so StrictMode's double renders and remounts cannot fork or dispose it.
 */
export function ProviderScope(props: {
  readonly container: ProviderContainer;
  readonly children?: ReactNode;
}) {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new StateError("useProvider needs a ProviderScope above it.");
  return container;
}

/**
 * The provider's value. The component holds the provider while mounted and
 * re-renders with the new value when it is invalidated.
 */
export function useProvider<T>(token: Provider<T>): T {
  const container = useProviderContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(token, onChange),
    [container, token],
  );
  const read = useCallback(() => container.read(token), [container, token]);
  return useSyncExternalStore(subscribe, read, read);
}
