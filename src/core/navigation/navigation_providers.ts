import { provider } from "../../base/state/provider_container";
import type { BackNavigation } from "../../platform/page/back_navigation";
import { SharedBackNavigation } from "./shared_back_navigation";

/** The page's one session history, shared by every navigator; without an override no back reaches them. */
export const sharedBackNavigationProvider = provider<SharedBackNavigation | undefined>(
  "sharedBackNavigation",
  () => undefined,
);

/** A history that nothing ever goes back through, for containers without a browser. */
export const detachedBackNavigation: BackNavigation = {
  pushEntry: () => undefined,
  removeEntry: () => undefined,
  subscribe: () => () => undefined,
};

export { SharedBackNavigation };
