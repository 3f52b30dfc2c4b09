import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useStore } from "../../../base/state/use_store";
import type { Clock } from "../../../base/time/clock";
import type {
  AppNotification,
  AppNotificationSeverity,
} from "../../../core/app_controller/state/app_notification";
import { NubiPalette, type NubiColor } from "../../../design_system/theme/nubi_color";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { NubiShadowStyles } from "../../../design_system/theme/nubi_shadow_styles";
import {
  nubiHudButtonSize,
  nubiHudClearance,
} from "../../../design_system/widgets/controls/nubi_hud_icon_button";
import type { WindowMetrics } from "../../../platform/page/window_metrics";
import { ToastHostModel, type ToastHostInputs } from "./toast_host_model";
import styles from "./nubi_snackbar_host.module.css";

const HostContext = createContext<ToastHostModel | undefined>(undefined);

/** The toast host above the caller: foreground toasts and transient suspension for the tutorial. */
export interface NubiToastHostHandle {
  showForeground(text: string): void;
  clearForeground(): void;
  /** Holds back transient toasts; call the returned resume exactly once. */
  suspendTransient(): () => void;
  /** The foreground toast's rectangle relative to `box`, none while no foreground toast is laid out. */
  foregroundBounds(box: Element): DOMRect | undefined;
}

/** The nearest toast host, or none (every operation then does nothing). */
export function useNubiToastHost(): NubiToastHostHandle | undefined {
  const model = useContext(HostContext);
  if (model === undefined) return undefined;
  return {
    showForeground: (text) => model.showForeground(text),
    clearForeground: () => model.clearForeground(),
    suspendTransient: () => model.suspendTransient(),
    foregroundBounds: (box) => {
      const element = model.foregroundElement;
      if (element === null || model.snapshot.foreground === undefined) return undefined;
      const own = element.getBoundingClientRect();
      const origin = box.getBoundingClientRect();
      return new DOMRect(own.left - origin.left, own.top - origin.top, own.width, own.height);
    },
  };
}

/** The toast colour by the severity's place: success, error, info. */
const severityColors: Readonly<Record<AppNotificationSeverity, NubiColor>> = {
  success: NubiPalette.primaryTeal,
  error: NubiPalette.error,
  info: NubiPalette.secondaryInk,
};

/** The message's lines: split at line feeds (optionally after a carriage return), trimmed, blanks dropped. */
export function notificationLines(message: string): readonly string[] {
  return message
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/**
 * Where the toast column stands: at the right, below the top row of buttons
 * (the map HUD's first button, a page's app bar and its actions) and right of
 * the map HUD's left column. A toast takes the taps on its own box, so it
 * must never lie over a button there.
 */
export function toastColumnPlacement(media: WindowMetrics): {
  readonly top: number;
  readonly left: number;
  readonly right: number;
} {
  return {
    top: NubiLayout.primaryPageTopInset(media) + nubiHudButtonSize + 8,
    left: nubiHudClearance(media).left,
    right: 16,
  };
}

/**
 * Shows the controller's toast list at the top right above `children`:
 * every persistent toast, then one transient toast at a time for 2,400 ms.
 */
export function NubiSnackbarHost(props: {
  readonly notifications: readonly AppNotification[];
  readonly onConsume: (id: string) => void;
  readonly suppressed: boolean;
  readonly clock: Clock;
  readonly children?: ReactNode;
}) {
  const { notifications, onConsume, suppressed, clock } = props;
  const [model, setModel] = useState<ToastHostModel | undefined>(undefined);
  const latest = useRef<ToastHostInputs>({ notifications, suppressed, onConsume });
  useLayoutEffect(() => {
    latest.current = { notifications, suppressed, onConsume };
    model?.setInputs(latest.current);
  }, [model, notifications, suppressed, onConsume]);
  // Created on mount and disposed on unmount, so StrictMode's second mount gets a live one.
  useEffect(() => {
    const created = new ToastHostModel(latest.current, clock);
    setModel(created);
    return () => created.dispose();
  }, [clock]);
  return (
    <HostContext.Provider value={model}>
      <div className={styles.host}>
        {props.children}
        {model !== undefined && <ToastColumn model={model} />}
      </div>
    </HostContext.Provider>
  );
}

function ToastColumn(props: { readonly model: ToastHostModel }) {
  const { model } = props;
  const { suppressed, slot, foreground, persistent } = useStore(model, (snapshot) => snapshot);
  const media = useNubiMedia();
  if (suppressed) return null;
  const isForeground = slot !== undefined && slot === foreground;
  return (
    <div
      className={styles.column}
      style={toastColumnPlacement(media)}
      aria-live="polite"
      data-key="nubi-toasts"
    >
      {persistent.map((toast) => (
        <Toast key={toast.id} toast={toast} />
      ))}
      {slot !== undefined && (
        <Toast
          key={slot.id}
          toast={slot}
          boxRef={isForeground ? (element) => void (model.foregroundElement = element) : undefined}
        />
      )}
    </div>
  );
}

function Toast(props: {
  readonly toast: AppNotification;
  readonly boxRef?: (element: Element | null) => void;
}) {
  const media = useNubiMedia();
  const maxWidth = Math.min(360, Math.max(220, media.width - 48));
  const color = severityColors[props.toast.severity].toCss();
  return (
    <div
      ref={props.boxRef}
      className={styles.toast}
      role="status"
      data-key={`toast-${props.toast.id}`}
      // Never wider than the column, which keeps clear of the HUD.
      style={{ maxWidth: `min(${maxWidth}px, 100%)`, boxShadow: NubiShadowStyles.notificationToast.toCss() }}
    >
      {notificationLines(props.toast.message).map((line, index) => (
        <p
          key={index}
          className={styles.line}
          style={{ color, textShadow: NubiShadowStyles.notificationText.toCss() }}
        >
          {line}
        </p>
      ))}
    </div>
  );
}
