import { useCallback, useEffect } from "react";
import { useStore } from "../../base/state/use_store";
import { NubiLoadingScreen } from "../../design_system/widgets/pages/nubi_loading_screen";
import type { LazyDoor } from "./lazy_door";

/** What a screen behind a door shows: the module once in, or whether its load failed. */
export interface OpenedDoor<T> {
  readonly module: T | undefined;
  readonly failed: boolean;
  readonly retry: () => void;
}

/** Opens the door while mounted: loads what is missing, also after a failed prefetch. */
export function useOpenedDoor<T>(door: LazyDoor<T>): OpenedDoor<T> {
  const status = useStore(door, (snapshot) => snapshot.status);
  const retry = useCallback(() => void door.load().catch(() => undefined), [door]);
  useEffect(retry, [retry]);
  return { module: status === "loaded" ? door.loaded : undefined, failed: status === "failed", retry };
}

/** Said when a screen's code could not be loaded. */
export const doorFailureMessage = "畫面載入失敗，請確認連線後重試。";

/** The loading page while a door's code loads; its failure with "重試". */
export function DoorLoadingScreen(props: {
  readonly door: OpenedDoor<unknown>;
  readonly loadingMessage: string;
  readonly failureTitle: string;
  readonly failureMessage: string;
}) {
  const { door } = props;
  return (
    <NubiLoadingScreen
      loadingMessage={props.loadingMessage}
      failureTitle={props.failureTitle}
      errorMessage={door.failed ? props.failureMessage : undefined}
      onRetry={door.failed ? door.retry : undefined}
    />
  );
}
