import { useEffect, useRef, useState } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { sharedBackNavigationProvider } from "../../core/navigation/navigation_providers";
import { NubiNavigator, NubiPopScope } from "../../core/navigation/nubi_navigator";
import { NubiRoute, StackNavigator } from "../../core/navigation/stack_navigator";

/**
 * While mounted, the system back runs `onBack` and never leaves the page.
 * A navigator of its own holds one history entry through a route whose pop
 * scope refuses every back and hands it to `onBack`.
 */
export function StageSystemBack(props: { readonly onBack: () => void }) {
  const sharedBack = useProvider(sharedBackNavigationProvider);
  const onBack = useRef(props.onBack);
  useEffect(() => {
    onBack.current = props.onBack;
  });
  const [navigator, setNavigator] = useState<StackNavigator | undefined>(undefined);

  useEffect(() => {
    const created = new StackNavigator({
      onGenerateRoute: (settings) =>
        new NubiRoute({ settings }, () =>
          settings.name === "/" ? null : (
            <NubiPopScope
              canPop={false}
              onPopInvoked={(didPop) => {
                if (!didPop) onBack.current();
              }}
            />
          ),
        ),
      back: sharedBack?.channel(),
    });
    void created.pushNamed("/stage");
    setNavigator(created);
    return () => created.dispose();
  }, [sharedBack]);

  if (navigator === undefined) return null;
  return (
    <div hidden>
      <NubiNavigator navigator={navigator} />
    </div>
  );
}
