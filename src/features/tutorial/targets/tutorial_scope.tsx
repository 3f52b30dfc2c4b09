// `TutorialScope` hands the session (or none) to everything below it;
// `TutorialScope.maybeOf()` is the nearest scope's session, and readers render
// again whenever the session notifies. The main shell places one around all its
// content. Modal routes (sheets, the main menu) are drawn above the main shell,
// outside its scope: a sheet whose content holds targets must carry the session
// in a `TutorialScope` of its own (the map HUD does so around its menu sheet).

import { createContext, useContext, useEffect, useMemo, type ReactNode } from "react";
import { useStore } from "../../../base/state/use_store";
import { ValueStore } from "../../../base/state/value_store";
import type { MainTutorialSession } from "../session/main_tutorial_session";

// A class, so the store's development freeze leaves the session as it is.
class ScopeValue {
  constructor(readonly session: MainTutorialSession | undefined) {}
}

const ScopeContext = createContext<ScopeValue | undefined>(undefined);

/**
 * Hands the tutorial's session (or none) to everything below it; whoever
 * reads it renders again whenever the session notifies.
 */
export function TutorialScope(props: {
  readonly session: MainTutorialSession | undefined;
  readonly children?: ReactNode;
}) {
  const { session } = props;
  // The session keeps its state in getters: the scope publishes a new value
  // on every notification, so the readers render again.
  const scope = useMemo(() => new ValueStore(new ScopeValue(session)), [session]);
  useEffect(() => session?.subscribe(() => scope.set(new ScopeValue(session))), [session, scope]);
  const value = useStore(scope, (current) => current);
  return <ScopeContext.Provider value={value}>{props.children}</ScopeContext.Provider>;
}

/** The session of the nearest enclosing scope, or none; the caller renders again when it notifies. */
function useTutorialScopeSession(): MainTutorialSession | undefined {
  return useContext(ScopeContext)?.session;
}

TutorialScope.maybeOf = useTutorialScopeSession;
