import { provider } from "../../../base/state/provider_container";

/**
 * Development builds let end-to-end tests open a destination by its route
 * name, as a menu entry would ("/photos", "/camera"); the mounted shell
 * fills it in. Kept apart so app/ names it without loading the shell.
 */
export interface ShellProbe {
  openRoute: ((routeName: string) => boolean) | undefined;
}

export const shellProbeProvider = provider<ShellProbe>("shellProbe", () => ({ openRoute: undefined }));
