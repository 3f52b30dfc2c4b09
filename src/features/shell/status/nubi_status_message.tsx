/*
 * Renders nothing and mirrors a screen's message prop into the app controller under one status id
 * per mounted component. One effect publishes or withdraws the text through a zero-delay timer
 * whenever the text, its options or the route's visibility changes. Refs carry over what the last
 * run saw and whether the text was already pushed. A second effect withdraws the text on unmount.
 */
import { useEffect, useRef, useState } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { durationMs } from "../../../base/time/time_units";
import type { AppNotificationSeverity } from "../../../core/app_controller/state/app_notification";
import {
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { useNubiRouteActive } from "../../../design_system/scopes/nubi_view_scopes";

/**
 * Keeps a screen's status text in the toast list while the screen is shown:
 * a transient text is pushed once per change while its route is current, a
 * persistent one stays while its route is current; covering the route or
 * unmounting withdraws it.
 */
export function NubiStatusMessage(props: {
  readonly message?: string | undefined;
  readonly persistent?: boolean;
  readonly severity?: AppNotificationSeverity;
}) {
  const app = useProvider(appControllerProvider);
  const clock = useProvider(appClockProvider);
  const ids = useProvider(appIdsProvider);
  const [statusId] = useState(() => `status-${ids.uuidV4()}`);
  const message = props.message;
  const persistent = props.persistent ?? false;
  const severity = props.severity ?? "info";
  const routeCurrent = useNubiRouteActive();
  const published = useRef(false);
  const generation = useRef(0);
  const last = useRef<{ message?: string; persistent: boolean; severity: string } | undefined>(undefined);

  useEffect(() => {
    const previous = last.current;
    const inputsChanged =
      previous === undefined ||
      previous.message !== message ||
      previous.persistent !== persistent ||
      previous.severity !== severity;
    last.current = { message, persistent, severity };
    // A route that was covered and returns has equal inputs, so `published` stays true and a
    // transient text isn't pushed twice; going from "A" to "B" resets it.
    if (inputsChanged) published.current = false;
    const mine = ++generation.current;
    let mounted = true;
    const timer = clock.setTimeout(() => {
      if (!mounted || mine !== generation.current) return;
      if (routeCurrent && !persistent && published.current) return;
      app.setStatusMessage(statusId, routeCurrent ? message : undefined, { persistent, severity });
      // Blank text and withdrawals don't count as published.
      if (routeCurrent && (message?.trim() ?? "") !== "") published.current = true;
    }, durationMs(0));
    return () => {
      mounted = false;
      clock.clearTimeout(timer);
    };
  }, [app, clock, statusId, message, persistent, severity, routeCurrent]);

  useEffect(
    () => () => {
      clock.setTimeout(() => app.setStatusMessage(statusId, undefined), durationMs(0));
      // StrictMode's remount keeps refs; forgetting the inputs makes it count them as changed and
      // publish again after the withdrawal queued above.
      last.current = undefined;
    },
    [app, clock, statusId],
  );
  return null;
}
