// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NubiRadar } from "../../../core/api/models/nubi/nubi_radar";
import { NubiUpdates } from "../../../core/app_controller/player_events/nubi_updates";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { petViewTestScopes } from "../painting/testing";
import { NubiPanel, type NubiPanelProps } from "./nubi_panel";
import {
  FakeBaseSession,
  FakePanelApi,
  FakePanelRepository,
  FakePanelScreenApp,
  FakeRealtime,
  panelFixture,
  panelResources,
  recordingOpeners,
  settle,
} from "./testing";

await loadNubiArtworkIdentity();
// The helpers below search the whole document, so a panel left mounted by an earlier test would be
// found in place of the current one.
afterEach(cleanup);
const fixture = panelFixture();

/**
 * Mounts the panel in the pet view scopes with fakes for everything it talks to. The overrides are
 * spread last and replace the defaults one by one, even with undefined, which is how a test takes
 * a host feature away. The radar request never settles, so no radar answer arrives during a test.
 */
function renderPanel(overrides: Partial<NubiPanelProps> = {}) {
  const scopes = petViewTestScopes();
  const app = new FakePanelScreenApp(fixture.summary());
  const api = new FakePanelApi();
  const props: NubiPanelProps = {
    location: "exploration",
    onClose: () => undefined,
    app,
    api,
    radarApi: { social: { selfRadar: () => new Promise<NubiRadar>(() => undefined) } },
    resources: panelResources(fixture),
    updates: new NubiUpdates(),
    openers: recordingOpeners().openers,
    clock: scopes.clock,
    stickerEditor: ({ onClose }) => (
      <button type="button" onClick={onClose}>
        關閉貼紙
      </button>
    ),
    ...overrides,
  };
  render(scopes.wrap(<NubiPanel {...props} />));
  // Returns the api from the merged props, so a test that overrides it gets the one the panel
  // really uses.
  return { app, api: props.api as FakePanelApi, props };
}

/**
 * Resolves the oldest load still waiting and lets the panel take it in before returning. The panel
 * must have asked already: with nothing pending, shift gives undefined and the call throws.
 */
async function answer(api: FakePanelApi, state = fixture.state()) {
  await act(async () => {
    api.pending.shift()!.resolve(state);
    await settle();
  });
}

const key = (name: string) => document.querySelector(`[data-key="${name}"]`);
/**
 * The same lookup as key, typed as a button so that tests can read disabled and click. The type is
 * not checked at run time.
 */
const action = (name: string) => document.querySelector<HTMLButtonElement>(`[data-key="${name}"]`);

describe("NubiPanel", () => {
  it("shows the loading placeholder, then the pet with its name, affinity and actions", async () => {
    const { api } = renderPanel();
    expect(key("nubi-loading")).not.toBeNull();
    await answer(api);
    expect(key("nubi-loading")).toBeNull();
    expect(key("nubi-panel-name")?.textContent).toBe("Momo");
    expect(key("nubi-affinity")).not.toBeNull();
    expect(screen.getByRole("button", { name: "編輯努比名稱" })).toHaveProperty("disabled", false);
    expect(action("nubi-reconstruct")?.disabled).toBe(false);
  });

  // The load is never answered here, so everything shown comes from the cached identity and
  // resources. What needs the loaded state is either absent, like the affinity, or disabled, like
  // reconstruct.
  it("shows a cached pet at once, without affinity or reconstruct until the state arrives", () => {
    renderPanel({
      identityRepository: new FakePanelRepository(fixture.actor(), "player-1"),
      resources: panelResources(fixture, true),
    });
    expect(key("nubi-loading")).toBeNull();
    expect(key("nubi-panel-name")?.textContent).toBe("Momo");
    expect(key("nubi-affinity")).toBeNull();
    expect(key("nubi-latest-message")).toBeNull();
    expect(action("nubi-reconstruct")?.disabled).toBe(true);
  });

  it("offers a retry after a failed first load", async () => {
    const { api } = renderPanel();
    await act(async () => {
      api.pending.shift()!.reject(new Error("offline"));
      await settle();
    });
    expect(screen.getByText("努比狀態讀取失敗")).toBeTruthy();
    expect(action("nubi-retry")).not.toBeNull();
  });

  // A realtime session is supplied but the location stays at the default "exploration", so it is
  // the location that leaves the two actions out, not the lack of a session.
  it("leaves follow and control out outside the base", async () => {
    const { api } = renderPanel({ realtime: new FakeRealtime(new FakeBaseSession()) });
    await answer(api);
    expect(action("nubi-follow")).toBeNull();
    expect(action("nubi-control")).toBeNull();
    expect(action("player-airship-toggle")).not.toBeNull();
    expect(action("player-sticker-toggle")).not.toBeNull();
  });

  // Each row gives a description, the fields changed on the session, whether control is disabled,
  // and its label. With commandsReady false, for example, the button stays visible with its usual
  // label but is disabled; with controlling true it is enabled and offers to end control.
  it.each([
    ["a ready session", {}, false, "控制"],
    ["a session that is controlling", { controlling: true }, false, "結束控制"],
    ["a session not ready", { commandsReady: false }, true, "控制"],
    ["no walk geometry", { hasWalkGeometry: false }, true, "控制"],
    ["no summon location and no pet in the session", { hasSummonLocation: false }, true, "控制"],
  ])("in the base with %s the control is %s", async (_, changes, disabled, label) => {
    const session = Object.assign(new FakeBaseSession(), changes);
    const { api } = renderPanel({
      location: "base",
      realtime: new FakeRealtime(session),
      // Follow is enabled in every row once this handler is given, whatever the session's fields
      // say.
      onFollow: () => undefined,
    });
    await answer(api);
    const control = action("nubi-control");
    expect(control?.disabled).toBe(disabled);
    expect(control?.textContent).toContain(label);
    expect(action("nubi-follow")?.disabled).toBe(false);
  });

  // The loaded state has revision 9. A session actor at 8 is older, so the loaded name Momo stays;
  // one at 10 is newer, so its name is shown. Revisions are strings, and as plain text "10" would
  // sort before "9", so the values 9 and 10 also show that they are compared as numbers.
  it("shows the session's actor once its revision catches up with the loaded one", async () => {
    const session = new FakeBaseSession();
    const realtime = new FakeRealtime(session);
    const { api } = renderPanel({ location: "base", realtime });
    await answer(api, fixture.state({ revision: "9" }));
    act(() => {
      // The actors are replaced before the notice, since the panel has to find the new ones when
      // it is told.
      session.actors = [fixture.actor({ revision: "8", name: '"Older"' })];
      realtime.notify();
    });
    expect(key("nubi-panel-name")?.textContent).toBe("Momo");
    act(() => {
      session.actors = [fixture.actor({ revision: "10", name: '"Live"' })];
      realtime.notify();
    });
    expect(key("nubi-panel-name")?.textContent).toBe("Live");
  });

  it("opens the host's sticker editor with the action selected, and the editor's close ends it", async () => {
    const { api } = renderPanel();
    await answer(api);
    act(() => action("player-sticker-toggle")!.click());
    expect(action("player-sticker-toggle")?.getAttribute("aria-pressed")).toBe("true");
    act(() => screen.getByRole("button", { name: "關閉貼紙" }).click());
    expect(screen.queryByRole("button", { name: "關閉貼紙" })).toBeNull();
    // The attribute is gone altogether when the action is not selected, so the expected value is
    // null and not "false".
    expect(action("player-sticker-toggle")?.getAttribute("aria-pressed")).toBeNull();
  });

  it("leaves the stickers action disabled without a sticker editor, so the panel cannot get stuck", async () => {
    const { api } = renderPanel({ stickerEditor: undefined });
    await answer(api);
    expect(action("player-sticker-toggle")?.disabled).toBe(true);
  });

  it("opens the album and the camera through the host, and leaves both disabled where it has none", async () => {
    const recorded = recordingOpeners();
    const { api } = renderPanel({ openers: recorded.openers });
    await answer(api);
    act(() => action("nubi-album")!.click());
    expect(recorded.calls).toEqual(["photos"]);
    // The first panel has to go before the second is rendered, or the lookups by data-key would
    // find the first one's buttons.
    cleanup();
    const { api: bare } = renderPanel({ openers: { ...recorded.openers, destination: undefined } });
    await answer(bare);
    expect(action("nubi-album")?.disabled).toBe(true);
    expect(action("nubi-camera")?.disabled).toBe(true);
  });

  it("keeps every quick action inert while an action runs", async () => {
    const { api } = renderPanel();
    await answer(api);
    // Starts a name edit and leaves it unfinished, so the panel still has an action running when
    // the buttons are checked.
    act(() => screen.getByRole("button", { name: "編輯努比名稱" }).click());
    for (const name of [
      "player-airship-toggle",
      "player-sticker-toggle",
      "nubi-album",
      "nubi-camera",
      "nubi-reconstruct",
    ]) {
      // The second argument names the action in the failure message, as the same check runs for
      // five of them.
      expect(action(name)?.disabled, name).toBe(true);
    }
    expect(screen.getByRole("button", { name: "編輯努比名稱" })).toHaveProperty("disabled", true);
  });
});
