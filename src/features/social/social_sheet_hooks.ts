import { useEffect, useRef } from "react";
import type { AppState } from "../../core/app_controller/app_state";
import type { RetainedRead } from "../../core/retained_read/retained_read";
import { useNubiAppResumed } from "../../design_system/nubi_view_scopes";

/** What a sheet follows of the application controller. `AppController` fits it. */
export interface SocialSheetApp {
  readonly state: AppState;
  subscribe(listener: () => void): () => void;
}

/**
 * Reads `read` again when the viewer (`viewerKey`), the active content or the
 * social revision changes; the shown value is dropped unless only the viewer moved.
 * `viewerKey` is a module-level function (a new one each render would resubscribe).
 */
export function useViewerRefresh<T>(
  app: SocialSheetApp,
  read: RetainedRead<T>,
  viewerKey: (state: AppState) => string | undefined,
): void {
  useEffect(() => {
    let last = app.state;
    return app.subscribe(() => {
      const next = app.state;
      const contentChanged = next.activeContentIdentity !== last.activeContentIdentity;
      const socialChanged = next.socialRevision !== last.socialRevision;
      const viewerChanged = viewerKey(next) !== viewerKey(last);
      last = next;
      if (contentChanged || socialChanged || viewerChanged)
        void read.refresh(contentChanged || socialChanged);
    });
  }, [app, read, viewerKey]);
}

/** Runs `reload` whenever the app comes back to the foreground. */
export function useResumeReload(reload: () => unknown): void {
  const resumed = useNubiAppResumed();
  const previous = useRef(resumed);
  useEffect(() => {
    if (resumed && !previous.current) void reload();
    previous.current = resumed;
  }, [resumed, reload]);
}
