// Holds the phone in portrait while an item is acquired, and shows its child
// only once the portrait lock and a portrait-sized screen have been seen
// together; after that the child is hidden (and frozen) and shown again,
// never built anew.
//
// `AcquisitionOrientationScope` holds the portrait lease;
// `useAcquisitionOrientationShown` freezes the hidden child's game.

import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import type { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import type {
  AcquisitionOrientationController,
  AcquisitionOrientationLease,
} from "../../../core/orientation/acquisition_orientation_controller";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { DataLoadErrorPanel } from "../../../design_system/widgets/surfaces/error_panels";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";

const coverColor = NubiColor.argb(0xfff2f6f7).toCss();

const ShownContext = createContext(true);

/** False while the nearest scope hides its child: its animations are to stand still. */
export function useAcquisitionOrientationShown(): boolean {
  return useContext(ShownContext);
}

/** What the scope shows: the cover until started, then the child while the lock holds and the screen is portrait. */
export function acquisitionOrientationView(state: {
  readonly orientationReady: boolean;
  readonly portrait: boolean;
  readonly started: boolean;
}): { readonly childBuilt: boolean; readonly childShown: boolean } {
  const shown = state.orientationReady && state.portrait;
  return { childBuilt: state.started || shown, childShown: shown };
}

export function AcquisitionOrientationScope(props: {
  readonly controller: () => AcquisitionOrientationController;
  readonly logger?: () => Pick<NubiLogger, "warning"> | undefined;
  readonly children?: ReactNode;
}) {
  const media = useNubiMedia();
  const portrait = media.width > 0 && media.height > 0 && media.width < media.height;
  const [orientationReady, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const started = useRef(false);
  const retrying = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let current = true;
    const lease: AcquisitionOrientationLease = latest.current.controller().acquire();
    lease.ready.then(
      () => {
        if (!current) return;
        setReady(true);
        setFailed(false);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
      // A retry gives the old lease back quietly; leaving tells the log when the platform refused.
      const quiet = retrying.current;
      retrying.current = false;
      lease.release().catch(() => {
        if (!quiet)
          latest.current
            .logger?.()
            ?.warning("game.orientation", "Unable to restore application orientation.");
      });
    };
  }, [attempt]);

  const view = acquisitionOrientationView({ orientationReady, portrait, started: started.current });
  if (view.childShown) started.current = true;
  const retry = () => {
    if (!failed) return;
    retrying.current = true;
    setFailed(false);
    setReady(false);
    setAttempt((n) => n + 1);
  };
  return (
    <>
      {(view.childBuilt || started.current) && (
        <ShownContext.Provider value={view.childShown}>
          <div style={{ display: view.childShown ? "contents" : "none" }}>{props.children}</div>
        </ShownContext.Provider>
      )}
      {!view.childShown && (
        <div
          data-key="acquisition-orientation-cover"
          style={{
            position: "fixed",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: coverColor,
          }}
        >
          {failed ? (
            <DataLoadErrorPanel message="無法準備直向遊戲畫面，請重試。" onRetry={retry} />
          ) : (
            <NubiSpinner size={22} />
          )}
        </div>
      )}
    </>
  );
}
