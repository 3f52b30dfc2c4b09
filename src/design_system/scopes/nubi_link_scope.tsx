import { createContext, useContext, type ReactNode } from "react";
import type { LinkLauncher } from "../../platform/page/link_launcher";

/** A host of short transient messages ("snackbars"). */
export interface NubiSnackbarHost {
  showSnackbar(text: string, durationMs: number): void;
}

const LauncherContext = createContext<LinkLauncher | undefined>(undefined);
const SnackbarContext = createContext<NubiSnackbarHost | undefined>(undefined);

/** Gives its subtree the launcher that opens tapped links. */
export function NubiLinkLauncherScope(props: {
  readonly launcher: LinkLauncher;
  readonly children?: ReactNode;
}) {
  return <LauncherContext.Provider value={props.launcher}>{props.children}</LauncherContext.Provider>;
}

/** Gives its subtree the nearest snackbar host. */
export function NubiSnackbarScope(props: { readonly host: NubiSnackbarHost; readonly children?: ReactNode }) {
  return <SnackbarContext.Provider value={props.host}>{props.children}</SnackbarContext.Provider>;
}

export function useNubiLinkLauncher(): LinkLauncher | undefined {
  return useContext(LauncherContext);
}

export function useNubiSnackbarHost(): NubiSnackbarHost | undefined {
  return useContext(SnackbarContext);
}
