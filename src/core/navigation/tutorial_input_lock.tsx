import { useLayoutEffect, useRef, type ReactNode } from "react";
import { NubiPopScope } from "./nubi_navigator";

const stop = (event: Event) => {
  if (event.cancelable) event.preventDefault();
};

/**
 * Keeps the player inside a tutorial panel: nothing in its subtree scrolls
 * by touch or wheel, and its route refuses the system back. Layout is left
 * alone (a box that draws nothing), and scrolling by code still works, so
 * the tutorial can bring an element into view.
 */
export function TutorialInputLock(props: { readonly children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // Captured and not passive: a scroll container below never sees the move.
    const options = { capture: true, passive: false } as const;
    element.addEventListener("touchmove", stop, options);
    element.addEventListener("wheel", stop, options);
    return () => {
      element.removeEventListener("touchmove", stop, options);
      element.removeEventListener("wheel", stop, options);
    };
  }, []);
  return (
    <NubiPopScope canPop={false}>
      <div ref={box} style={{ display: "contents" }} data-key="tutorial-input-lock">
        {props.children}
      </div>
    </NubiPopScope>
  );
}
