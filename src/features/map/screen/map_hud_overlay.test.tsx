// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import {
  TutorialInteraction,
  TutorialNode,
  TutorialNodeId,
  TutorialScene,
} from "../../../core/api/models/account/tutorial_models";
import { MapScene } from "../../../core/app_controller/state/map_scene";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiPetClockScope, NubiPetViewScope, flatNubiPetMaterials } from "../../pet";
import {
  TutorialScope,
  TutorialTargetKey,
  TutorialTargetRegistry,
  TutorialTargets,
  type MainTutorialSession,
} from "../../tutorial";
import { MapHudOverlay, type MapNavigationActions } from "./map_hud_overlay";
import { settleInAct } from "../../../testing/settle_in_act";

// The tutorial target registry is one shared instance, and the case without a session expects it
// to be empty, so a HUD left mounted by an earlier case would make that case fail.
afterEach(cleanup);

/** A session on one node, whose entry request behaves as the tutorial's does. */
class ScriptedSession implements MainTutorialSession {
  /**
   * Carries no value: a listener learns only that something changed and reads the session's fields
   * again.
   */
  private readonly changes = new EventStream<void>();
  readonly active = true;
  entryRequested = false;
  readonly operationObserved = false;
  node: TutorialNode;
  /**
   * Each call of `requestEntry`, including those that change nothing, so a test can tell one
   * request from a repeated one.
   */
  readonly requests: TutorialNodeId[] = [];

  constructor(node: TutorialNodeId) {
    this.node = nodeOf(node);
  }

  /**
   * Follows the node alone; asking for the entry leaves it as it was.
   */
  get checkpointIdentity(): string {
    return `1:${this.node.id.name}`;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  requestEntry(node: TutorialNodeId): void {
    this.requests.push(node);
    // Only the first request for the current node changes the session. A request for another node
    // or a repeated one is recorded above but emits nothing.
    if (this.node.id !== node || this.entryRequested) return;
    this.entryRequested = true;
    this.changes.emit();
  }

  describeSurface(): void {}

  clearSurface(): void {}

  /** The player asked for the node's entry through the tutorial's own controls. */
  askForEntry(): void {
    // Sets the flag on whatever node the session is, so on a step other than the menu's it is the
    // HUD's own node check that must keep the menu closed.
    this.entryRequested = true;
    // Comes after the flag is set, because listeners read `entryRequested` when they are told.
    this.changes.emit();
  }
}

/**
 * The cases differ only in the node's id, which is what the HUD compares; the other fields are
 * fixed fillers.
 */
function nodeOf(id: TutorialNodeId): TutorialNode {
  return new TutorialNode({
    id,
    stage: "map",
    scene: TutorialScene.map,
    interaction: TutorialInteraction.action,
    instruction: "",
  });
}

function renderHud(session: MainTutorialSession | undefined) {
  const log: string[] = [];
  // `go("quests")` gives a callback that appends "quests", so `log` shows both which actions ran
  // and in what order.
  const go = (name: string) => () => log.push(name);
  const navigation: MapNavigationActions = {
    profile: go("profile"),
    stickers: go("stickers"),
    social: go("social"),
    base: go("base"),
    quests: go("quests"),
    items: go("items"),
    backpack: go("backpack"),
  };
  const clock = new FakeClock();
  const environment = {
    frames: new ManualFrameScheduler(),
    windowMetrics: new ManualWindowMetrics(),
    materials: flatNubiPetMaterials,
  };
  // The modal navigator stands outside the tutorial scope, so the menu sheet it draws finds the
  // session only through the scope that the HUD passes along with the panel.
  const { container } = render(
    <NubiPetClockScope clock={{ clock, serverTime: new ServerTimeClock(clock) }}>
      <NubiPetViewScope environment={environment}>
        <NubiModalNavigator>
          <TutorialScope session={session}>
            <MapHudOverlay
              scene={MapScene.initial()}
              questBadge={0}
              socialBadge={0}
              orientationMode="travelDirection"
              bearing={0}
              onCompass={go("compass")}
              identityHighlighted={false}
              onIdentity={go("identity")}
              navigation={navigation}
              onShop={go("shop")}
              onAnnouncements={go("announcements")}
              layersOpen={false}
              onLayers={go("layers")}
              menuEnabled
              onMenuClosed={go("menu closed")}
            />
          </TutorialScope>
        </NubiModalNavigator>
      </NubiPetViewScope>
    </NubiPetClockScope>,
  );
  // Queries the container at each call, so one function serves before and after a change.
  const menuOpen = () => container.querySelector('[data-key="main-menu-destinations"]') !== null;
  return { container, log, menuOpen };
}

describe("MapHudOverlay and the tutorial", () => {
  it("asks the session for the menu's entry when the player opens it, and reports the close", async () => {
    const session = new ScriptedSession(TutorialNodeId.mapMenu);
    const { container, log, menuOpen } = renderHud(session);
    fireEvent.click(container.querySelector('[data-key="map-menu-button"]')!);
    await settleInAct({ turns: 5 });
    // The request turns `entryRequested` true, which comes back to the open menu as
    // `menuRequested`; the list must still hold one request, not a second one from that echo.
    expect(session.requests).toEqual([TutorialNodeId.mapMenu]);
    expect(menuOpen()).toBe(true);
    fireEvent.click(within(container).getByRole("button", { name: "任務" }));
    await settleInAct({ turns: 5 });
    // The order matters: the menu reports its close before the chosen destination runs.
    expect(log).toEqual(["menu closed", "quests"]);
  });

  // Both rows ask for the entry in the same way; only the node differs, and with it whether the
  // HUD passes the request on to the menu.
  it.each<[string, TutorialNodeId, boolean]>([
    ["opens the menu when the player asked for it on the menu step", TutorialNodeId.mapMenu, true],
    ["leaves the menu closed on another step", TutorialNodeId.mapLayers, false],
  ])("%s", async (_case, node, opens) => {
    const session = new ScriptedSession(node);
    const { menuOpen } = renderHud(session);
    expect(menuOpen()).toBe(false);
    act(() => session.askForEntry());
    await settleInAct({ turns: 5 });
    expect(menuOpen()).toBe(opens);
  });

  it("opens nothing by itself and asks nothing without a session", async () => {
    const { container, menuOpen } = renderHud(undefined);
    await settleInAct({ turns: 5 });
    expect(menuOpen()).toBe(false);
    fireEvent.click(container.querySelector('[data-key="map-menu-button"]')!);
    await settleInAct({ turns: 5 });
    expect(menuOpen()).toBe(true);
    // The HUD's target wrappers are rendered here too, around the buttons and in the open menu,
    // yet without a session none of them registers.
    expect(TutorialTargetRegistry.instance.keys).toEqual([]);
  });

  it("registers its buttons, and in the open menu the sheet and the quests entry", async () => {
    const session = new ScriptedSession(TutorialNodeId.mapMenu);
    const { container } = renderHud(session);
    const registry = TutorialTargetRegistry.instance;
    // The data key of the target's element or the first one inside it.
    const keyOf = (key: TutorialTargetKey) => {
      // The key may sit on the target's own element or on a child. A target that is not registered
      // gives undefined, which fails the comparison instead of throwing.
      const element = registry.contextFor(key);
      const keyed = element?.matches("[data-key]") === true ? element : element?.querySelector("[data-key]");
      return keyed?.getAttribute("data-key");
    };
    expect(keyOf(TutorialTargets.currentLocation)).toBe("map-compass-button");
    expect(keyOf(TutorialTargets.mapLayers)).toBe("map-layer-button");
    expect(keyOf(TutorialTargets.menu)).toBe("map-menu-button");
    expect(keyOf(TutorialTargets.switchBase)).toBe("scene-switch-button");
    expect(registry.contextFor(TutorialTargets.map)).toBeDefined();
    // A key made here finds the HUD's target by its name, not by being the same object. Before the
    // menu opens, the sheet's target is not mounted, so the lookup gives undefined.
    expect(registry.contextFor(new TutorialTargetKey("tutorial-mainMenu"))).toBeUndefined();
    act(() => session.askForEntry());
    await settleInAct({ turns: 5 });
    const sheet = registry.contextFor(new TutorialTargetKey("tutorial-mainMenu"));
    // The sheet's target wraps the whole panel, so it must contain the destination list and not
    // merely exist.
    expect(sheet?.contains(container.querySelector('[data-key="main-menu-destinations"]'))).toBe(true);
    expect(keyOf(new TutorialTargetKey("tutorial-menuQuests"))).toBe("main-menu-quests");
  });
});
