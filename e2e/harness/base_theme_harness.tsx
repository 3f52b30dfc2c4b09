// Base theme harness, built only by the end-to-end set-up: the player's own
// base is read from the stand-in, and its theme controller and picker are
// shown over a background painted with the shown colour, through the real
// API client for the player whose ID token the test leaves in
// `window.nubiBaseThemeHarnessToken` before the page loads.
// `window.nubiBaseThemeHarness` tells what the controller holds.
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { useStore } from "../../src/base/state/use_store";
import { NubiColor } from "../../src/design_system/theme/nubi_color";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import {
  baseColorHex,
  BaseThemeController,
  BaseThemePicker,
  BaseThemeStyle,
  BaseThemeStyleScope,
  useBaseThemeStyle,
} from "../../src/features/base";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { SystemClock } from "../../src/platform/system/system_clock";
import { harnessApi } from "./harness_api_client";

export interface BaseThemeHarnessView {
  readonly shown: string;
  readonly confirmed: string;
  readonly revision: number;
  readonly error: string | null;
  readonly pending: boolean;
}

installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

const clock = new SystemClock();
const api = harnessApi({ tokenKey: "nubiBaseThemeHarnessToken", deviceId: "e2e-base-theme-harness", clock });

/** The full-bleed page the base screen paints with the shown colour. */
function Backdrop(props: { readonly children?: ReactNode }) {
  const style = useBaseThemeStyle();
  return (
    <main
      data-key="base-theme-backdrop"
      style={{
        minHeight: "100dvh",
        boxSizing: "border-box",
        padding: 16,
        backgroundColor: NubiColor.argb(style.backgroundColor).toCss(),
      }}
    >
      {props.children}
    </main>
  );
}

function ThemePage(props: { readonly controller: BaseThemeController }) {
  const shown = useStore(props.controller, (state) => state.shownColor);
  return (
    <BaseThemeStyleScope style={new BaseThemeStyle(shown)}>
      <Backdrop>
        <section
          aria-labelledby="base-theme-title"
          style={{ padding: 16, borderRadius: 12, background: "var(--nubi-color-fill)" }}
        >
          <h1 id="base-theme-title" style={{ margin: "0 0 12px", fontSize: 18 }}>
            基地背景色
          </h1>
          <BaseThemePicker controller={props.controller} />
        </section>
      </Backdrop>
    </BaseThemeStyleScope>
  );
}

async function start(): Promise<void> {
  await api.ensureIdentity();
  const world = (await api.client.base.base()).state.world;
  const controller = new BaseThemeController(
    world.theme,
    world.id,
    (command) => api.client.base.updateBaseTheme(command),
    cryptoRandomIds,
  );
  const view = (): BaseThemeHarnessView => {
    const state = controller.snapshot;
    return {
      shown: baseColorHex(state.shownColor),
      confirmed: state.confirmed.backgroundColor,
      revision: state.confirmed.revision,
      error: state.errorText ?? null,
      pending: state.pendingSave !== undefined,
    };
  };
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ThemePage controller={controller} />
    </StrictMode>,
  );
  Reflect.set(window, "nubiBaseThemeHarness", { view });
}

void start();
